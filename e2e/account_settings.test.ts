/*
 * Walks an account through its settings in a real browser: profile, password and e-mail changes,
 * the data download, and deletion. The steps of a test build on each other, so the password or
 * address set in one step is the one that later steps must use. Each change is checked twice,
 * first by the message on the screen and then by its effect on a reload, a new login or a second
 * browser context. That second context acts as another device with its own session.
 */
import { readFile } from "node:fs/promises";
import { AUTH_MESSAGES } from "@harvelo/protocol";
import { expect, test, type Page } from "./support/test.ts";
import { expectNoSeriousA11yViolations } from "./support/accessibility.ts";
import {
  logIn,
  mailedLink,
  newCustomer,
  newSeller,
  register,
  signOut,
  uniqueEmail,
} from "./support/accounts.ts";
import {
  addProduct,
  expectCustomerHome,
  expectLoginScreen,
  expectSellerHome,
  expectToast,
  navButton,
  openApp,
  tile,
} from "./support/helpers.ts";
import { en } from "./support/texts.ts";

/** A section of the settings screen, found by its heading. */
const section = (page: Page, heading: string) => page.getByRole("region", { name: heading });

/**
 * Starts from the customer home, where the way in is the Profile button; the seller in the
 * deletion test goes through the options tab instead. It returns once the heading is visible, so
 * callers can look up sections straight away.
 */
async function openSettingsAsCustomer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: en.option_account_settings }).click();
  await expect(page.getByRole("heading", { name: en.option_account_settings })).toBeVisible();
}

/**
 * Fills the new and the repeated password with the same value, and does not wait for the outcome:
 * the caller must check the message. The fields are looked up inside the section because the
 * e-mail section has a current-password field with the same label.
 */
async function changePassword(page: Page, current: string, next: string): Promise<void> {
  const form = section(page, en.label_change_password);
  await form.getByLabel(en.hint_current_password).fill(current);
  await form.getByLabel(en.hint_new_password).fill(next);
  await form.getByLabel(en.hint_repeat_password).fill(next);
  await form.getByRole("button", { name: en.btn_change_password }).click();
}

test("a customer changes name, phone, password and e-mail, and downloads the data", async ({
  page,
  browser,
}) => {
  // The helper registers with "secret-123", which the logins and the password change below rely
  // on.
  const email = await newCustomer(page, "Deniz Settings");
  await openSettingsAsCustomer(page);
  await expectNoSeriousA11yViolations(page, "account settings");
  // A locator is looked up again at each use, so this one still works after the reload further
  // down.
  const profile = section(page, en.label_name_and_phone);
  await expect(profile.getByLabel(en.hint_name)).toHaveValue("Deniz Settings");
  // The hint about the shop name is for sellers, and the deletion test expects it there. A count
  // of 0 also holds on a page that has not rendered, so this comes after the name field was seen
  // filled.
  await expect(page.getByText(en.hint_shop_name_stays)).toHaveCount(0);

  // Name and phone: shown on the profile at once, and kept through a reload.
  await profile.getByLabel(en.hint_name).fill("Deniz Yıldız");
  await profile.getByLabel(en.hint_phone_number).fill("+90 555 111 22 33");
  await profile.getByRole("button", { name: en.btn_save }).click();
  await expectToast(page, en.success_profile_saved);
  await page.getByRole("button", { name: en.label_back }).click();
  await expect(page.getByRole("heading", { name: "Deniz Yıldız" })).toBeVisible();
  // Settings are opened again first, so that the reload happens on this screen. The fields are
  // then read without any navigation, which also shows that the screen itself survives a reload.
  await page.getByRole("button", { name: en.option_account_settings }).click();
  await page.reload();
  await expect(profile.getByLabel(en.hint_name)).toHaveValue("Deniz Yıldız");
  await expect(profile.getByLabel(en.hint_phone_number)).toHaveValue("+90 555 111 22 33");

  // The password: another phone signed in to the account is signed out on its next request.
  const otherContext = await browser.newContext();
  // A new context has its own cookies and storage, hence a session of its own. A second page in
  // the first context would share the session and prove nothing about other devices.
  const other = await otherContext.newPage();
  await openApp(other);
  await logIn(other, email, "secret-123");
  await expectCustomerHome(other);
  // The refused attempt comes first: the next call still succeeds with "secret-123", so a wrong
  // current password changed nothing.
  await changePassword(page, "wrong-one", "fresh-secret-1");
  await expectToast(page, AUTH_MESSAGES.wrongPassword);
  await changePassword(page, "secret-123", "fresh-secret-1");
  await expectToast(page, en.success_password_updated);
  await expect(
    section(page, en.label_change_password).getByLabel(en.hint_new_password),
  ).toHaveValue("");
  // The reload makes the other device ask the server again, and its session has ended. The page
  // that made the change stays signed in and carries on below.
  await other.reload();
  await expectLoginScreen(other);
  // Both logins are needed: the old password must fail and the new one must work.
  await logIn(other, email, "secret-123");
  await expectToast(other, AUTH_MESSAGES.wrongCredentials);
  await logIn(other, email, "fresh-secret-1");
  await expectCustomerHome(other);
  await otherContext.close();

  // The e-mail moves once the mailed link is opened.
  const moved = uniqueEmail("moved");
  const mail = section(page, en.label_change_email);
  await mail.getByLabel(en.hint_new_email).fill(moved);
  // This has to be the password set a moment ago; "secret-123" is no longer valid.
  await mail.getByLabel(en.hint_current_password).fill("fresh-secret-1");
  await mail.getByRole("button", { name: en.btn_send_confirmation }).click();
  await expect(mail.getByRole("status")).toContainText(moved);
  // The mail is looked up under the new address, so opening the link shows that the customer can
  // read mail there.
  await page.goto(await mailedLink(moved, "confirm-email"));
  await expect(page.getByRole("status")).toHaveText(en.success_email_changed);
  await expectNoSeriousA11yViolations(page, "e-mail confirmed");
  await page.getByRole("button", { name: en.btn_back_to_app }).click();
  await expectCustomerHome(page);
  await signOut(page);
  // The password is right here, so the refusal can only come from the old address, which no longer
  // belongs to the account.
  await logIn(page, email, "fresh-secret-1");
  await expectToast(page, AUTH_MESSAGES.wrongCredentials);
  await logIn(page, moved, "fresh-secret-1");
  await expectCustomerHome(page);

  // Everything stored about the account, as a file.
  await openSettingsAsCustomer(page);
  // The wait is set up before the click. If the click were awaited first, a quick download could
  // start before anyone listened for it, and the wait would time out.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: en.btn_download_data }).click(),
  ]);
  expect(download.suggestedFilename()).toBe("harvelo-my-data.json");
  const data = JSON.parse(await readFile(await download.path(), "utf8")) as {
    account: { email: string };
    documents: { users: { name: string; phone: string; email: string } };
  };
  // The cast above checks nothing at run time; these expectations do. The new address must be in
  // both the account and the user document, and toMatchObject lets the document hold further
  // fields.
  expect(data.account.email).toBe(moved);
  expect(data.documents.users).toMatchObject({
    name: "Deniz Yıldız",
    phone: "+90 555 111 22 33",
    email: moved,
  });
});

test("a link without its token, or used once already, says so", async ({ page }) => {
  // The two cases give different messages: with no token the text comes from the app's own texts,
  // while an unknown token gets the one from AUTH_MESSAGES.
  await openApp(page, "/confirm-email");
  await expect(page.getByRole("alert")).toHaveText(en.error_reset_link_missing);
  await openApp(page, "/confirm-email?token=made-up");
  await expect(page.getByRole("alert")).toHaveText(AUTH_MESSAGES.emailChangeInvalid);
  await page.getByRole("button", { name: en.btn_back_to_app }).click();
  await expectLoginScreen(page);
});

test("a deleted seller's products leave the customer home, and the e-mail can register again", async ({
  page,
  browser,
}) => {
  // The time in base 36 makes the name differ from run to run, so the tile looked up later is this
  // product and not one left by an earlier run.
  const product = `Mulberry jam ${Date.now().toString(36)}`;
  const email = await newSeller(page, "Dut Bahçesi");
  await addProduct(page, product);

  const customerContext = await browser.newContext();
  const customer = await customerContext.newPage();
  await newCustomer(customer, "Ece Buyer");
  // The product must be seen before the deletion, or its absence afterwards would prove nothing.
  await expect(tile(customer, product)).toBeVisible();

  await navButton(page, en.nav_options).click();
  await page.getByRole("button", { name: en.option_account_settings }).click();
  await expect(page.getByText(en.hint_shop_name_stays)).toBeVisible();
  await page.getByRole("button", { name: en.btn_delete_account }).click();
  const dialog = page.getByRole("dialog", { name: en.title_delete_account });
  await expect(dialog.getByText(en.msg_delete_shop_account)).toBeVisible();
  await expect(dialog.getByText(en.msg_delete_account_orders_shop)).toBeVisible();
  await expectNoSeriousA11yViolations(page, "delete account dialog");
  await dialog.getByLabel(en.hint_current_password).fill("not-it");
  await dialog.getByRole("button", { name: en.btn_delete_for_good }).click();
  await expectToast(page, AUTH_MESSAGES.wrongPassword);
  // After a wrong password the dialog stays open and keeps what was typed. The next fill replaces
  // that text rather than adding to it.
  await expect(dialog.getByLabel(en.hint_current_password)).toHaveValue("not-it");
  await dialog.getByLabel(en.hint_current_password).fill("secret12");
  await dialog.getByRole("button", { name: en.btn_delete_for_good }).click();
  await expectToast(page, en.success_account_deleted);
  await expectLoginScreen(page);

  await customer.reload();
  // The home is awaited before the tile is counted, because a count of 0 would also hold on a page
  // still loading.
  await expectCustomerHome(customer);
  await expect(tile(customer, product)).toHaveCount(0);
  await customerContext.close();

  // Registering with the same address works only if the deletion released it.
  await register(page, { kind: "seller", name: "Dut Bahçesi", email, password: "again-123" });
  await expectSellerHome(page);
});
