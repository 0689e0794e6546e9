/*
 * Covers rules that hold across several screens: the back action closes an open dialog before it
 * leaves the page, toasts come one at a time and in order, passwords keep their blanks while
 * e-mail addresses lose them, and server messages follow the chosen language. Most tests sign up
 * an account of their own and then act through the page. Where something must not be sent,
 * requests are collected from the start and the list is checked at the end. The toast test works
 * in a similar way, with a recorder that has to be installed before the app is opened.
 */
import { expect, test, type Page } from "./support/test.ts";
import { logIn, resetLinkFor, signOut, signUp, uniqueEmail } from "./support/accounts.ts";
import { baseUrl, expectCustomerHome, expectLoginScreen, openApp } from "./support/helpers.ts";
import { en, tr } from "./support/texts.ts";

test.describe("the phone's back action and dialogs", () => {
  test("back closes the language picker and leaves the profile as it was", async ({ page }) => {
    await signUp(page, "customer", "Selin");
    await page.getByRole("button", { name: "Profile" }).click();
    const profileName = page.getByRole("heading", { name: "Selin" });
    await expect(profileName).toBeVisible();

    await page.getByRole("button", { name: en.option_select_language }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    // This one step back must be used up by the dialog; the profile behind it has to stay.
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(profileName).toBeVisible();
    await expect(page.getByRole("button", { name: en.option_select_language })).toBeVisible();

    // Closed by a choice, the dialog leaves nothing behind: one back leaves the profile.
    await page.getByRole("button", { name: en.option_select_language }).click();
    await page.getByRole("dialog").getByRole("button", { name: "English" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.goBack();
    await expectCustomerHome(page);
    await expect(profileName).toHaveCount(0);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("back closes the reset dialog and keeps the login as it was", async ({ page }) => {
    // Two pages are opened in a row to give the browser a history: the second back below then has
    // the account-type page to return to.
    await openApp(page, "/account-type");
    await openApp(page);
    await page.getByLabel(en.hint_email).fill("kept@example.com");
    await page.getByLabel(en.hint_password, { exact: true }).fill("typed-pass");
    await page.getByRole("button", { name: en.label_forgot_password }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByLabel(en.hint_email)).toHaveValue("kept@example.com");
    // The dialog starts with the address from the login form, then gets another one. The form must
    // still hold the first address afterwards, which shows that the dialog edits a copy.
    await dialog.getByLabel(en.hint_email).fill("other@example.com");

    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByLabel(en.hint_email)).toHaveValue("kept@example.com");
    await expect(page.getByLabel(en.hint_password, { exact: true })).toHaveValue("typed-pass");

    await page.goBack();
    await expect(page.getByRole("button", { name: en.label_iam_customer })).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test("back closes the field dialog without saving, then leaves the shop page", async ({
    page,
  }) => {
    // Listening starts before the sign-up, so the empty list checked below covers every PATCH of
    // the test up to that point, not just those of the dialog.
    const patches: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "PATCH") patches.push(request.url());
    });
    await signUp(page, "seller", "Zeytin Evi");
    await page.getByRole("navigation").getByRole("button", { name: en.nav_shop }).click();
    const myShop = page.getByRole("tab", { name: en.label_my_shop });
    await expect(myShop).toHaveAttribute("aria-selected", "true");

    await page.getByRole("button", { name: en.hint_phone_number }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel(en.hint_phone_number).fill("+90 532 000 11 22");
    // What was typed is not lost unasked.
    await page.goBack();
    // Looked up by its title, since the field dialog may still be open beneath it. The plain
    // dialog locator matches either one, so its count of 0 below means both are closed.
    const ask = page.getByRole("dialog", { name: en.title_discard_changes });
    await ask.getByRole("button", { name: en.btn_discard }).click();
    await expect(dialog).toHaveCount(0);
    await expect(myShop).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("button", { name: en.hint_phone_number })).toBeVisible();
    expect(patches).toEqual([]);

    await page.goBack();
    await expect(myShop).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
    // The shop tab adds no step of its own to the history: a single back leaves the app, and the
    // address no longer holds its host.
    expect(page.url()).not.toContain(new URL(baseUrl()).host);
  });
});

/**
 * Records, in the page, each text the toast area shows, in order, and the most toasts that
 * were on screen at once (sonner keeps a leaving toast a moment, marked as removed).
 */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load after this call. It must
  // therefore be added before the app is opened, and a reload starts with an empty record.
  await page.addInitScript(() => {
    const shown: string[] = [];
    let most = 0;
    // The list is shared by reference and keeps growing, but a number would be copied as it is
    // now, so the maximum is handed out through a function.
    Object.assign(window, { toastRecord: { shown, most: () => most } });
    const look = () => {
      const onScreen = Array.from(document.querySelectorAll("[data-sonner-toast]")).filter(
        (toast) => toast.getAttribute("data-removed") !== "true",
      );
      most = Math.max(most, onScreen.length);
      const text = onScreen[0]?.textContent ?? null;
      // The observer fires many times while one toast is shown, so a text is added only when it
      // differs from the last one. Two equal toasts in a row would count once; here "updating" and
      // "updated" take turns, so each is recorded.
      if (text && text !== shown.at(-1)) shown.push(text);
    };
    // The document is observed because the body does not exist yet when the script runs. Text and
    // attributes are watched too, as a toast can change its words or be marked as removed without
    // a node being added.
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  });
}

function toastRecord(page: Page): Promise<{ shown: string[]; most: number }> {
  return page.evaluate(() => {
    const record = (window as unknown as { toastRecord: { shown: string[]; most: () => number } })
      .toastRecord;
    // Functions cannot be passed from the browser to the test, so the maximum is read here and
    // returned as a number.
    return { shown: record.shown, most: record.most() };
  });
}

test("quick product updates show their toasts in order, one at a time", async ({ page }) => {
  await recordToasts(page);
  await signUp(page, "seller", "Peynirci");
  await page.getByRole("button", { name: "Add Product" }).first().click();
  await page.getByLabel(en.label_product_name, { exact: true }).fill("Tulum cheese");
  await page.getByLabel(en.label_product_desc).fill("Aged in goatskin");
  await page.getByRole("combobox", { name: en.label_category }).selectOption("Cheese");
  await page.getByLabel(en.label_product_price).fill("10");
  await page.getByRole("button", { name: "Save" }).click();
  // The product must be saved and listed before the reload, which also drops the toasts of this
  // first save from the record.
  await expect(page.getByRole("button", { name: "Tulum cheese" })).toBeVisible();

  // A new start: the first toasts are asked for while the toast area is still loading.
  await page.reload();
  const updates = 3;
  // The price goes from 10 to 11, 12 and 13, so each round saves a real change. A round waits only
  // for the edit form to close, not for its toasts, which lets the messages of several rounds pile
  // up.
  for (let i = 1; i <= updates; i++) {
    await page.getByRole("button", { name: "Edit" }).click();
    await page.getByLabel(en.label_product_price).fill(String(10 + i));
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("heading", { name: en.title_edit_product })).toHaveCount(0);
  }
  // Three rounds of two messages give six texts in strict alternation.
  const expected = Array.from({ length: updates }, () => [
    en.msg_updating_product,
    en.msg_updated_product,
  ]).flat();
  // Polled, because the toasts are still being shown one after another when the last save is done.
  // The maximum is read only after that, so it covers all six.
  await expect.poll(async () => (await toastRecord(page)).shown).toEqual(expected);
  expect((await toastRecord(page)).most).toBe(1);
  await expect(page.getByText(en.msg_updated_product)).toBeVisible();
  await expect(page.getByText(en.msg_updating_product)).toHaveCount(0);
});

test.describe("one rule for passwords and e-mails", () => {
  test("a password with blanks at its ends, set on the reset page, signs in as typed", async ({
    page,
  }) => {
    const email = await signUp(page, "customer", "Deniz", "oldpass1");
    await signOut(page);

    await page.getByLabel(en.hint_email).fill(email);
    await page.getByRole("button", { name: en.label_forgot_password }).click();
    const dialog = page.getByRole("dialog");
    // The reset has to be asked for before the link is fetched further down, as the link comes
    // from this request.
    await dialog.getByRole("button", { name: en.btn_reset }).click();
    await dialog.getByRole("button", { name: en.btn_ok }).click();

    // Two blanks at each end and one inside: trimming would give "new pass", which is exactly what
    // the first login tries.
    const password = "  new pass  ";
    await page.goto(await resetLinkFor(email));
    await page.getByLabel(en.hint_new_password).fill(password);
    await page.getByLabel(en.hint_repeat_password).fill(password);
    await page.getByRole("button", { name: en.btn_save_password }).click();
    await expect(page.getByText(en.success_password_changed)).toBeVisible();
    await page.getByRole("button", { name: en.btn_back_to_login }).click();

    // The blanks belong to the password: without them it is another one.
    await logIn(page, email, "new pass");
    await expect(page.getByRole("alert")).toHaveText("The email or password is incorrect.");
    await logIn(page, email, password);
    await expectCustomerHome(page);
  });

  test("the registration refuses a quoted address before sending anything", async ({ page }) => {
    const signUps: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/v1/auth/sign-up")) signUps.push(request.url());
    });
    await openApp(page);
    await page.getByRole("button", { name: en.label_create_account }).click();
    await page.getByRole("button", { name: en.label_iam_customer }).click();
    await page.getByLabel(en.hint_name).fill("John Doe");
    // Quotes with a blank inside are allowed by the mail standards, but the form refuses such an
    // address.
    await page.getByLabel(en.hint_email).fill('"john doe"@example.com');
    await page.getByLabel(en.hint_password, { exact: true }).fill("secret12");
    await page.getByLabel(en.hint_repeat_password).fill("secret12");
    await page.getByRole("button", { name: en.btn_create_account }).click();
    await expect(page.getByText(en.error_invalid_email_format)).toBeVisible();
    // The form's own message is no alert, while the server's refusals in this file appear as one,
    // so none may be shown.
    await expect(page.getByRole("alert")).toHaveCount(0);
    expect(signUps).toEqual([]);

    // Blanks around an address are dropped, as the server drops them.
    await page.getByLabel(en.hint_email).fill(`  ${uniqueEmail("john")} `);
    // The other fields keep what was typed, so correcting the address is enough to send the form.
    await page.getByRole("button", { name: en.btn_create_account }).click();
    await expectCustomerHome(page);
    // The one request is the accepted attempt; the refused one added nothing.
    expect(signUps).toHaveLength(1);
  });
});

test.describe("server messages in the app's language", () => {
  test("in Turkish, a wrong password shows the server's Turkish message", async ({ page }) => {
    const email = await signUp(page, "customer", "Emre");
    await signOut(page);
    await expectLoginScreen(page);

    await page.getByRole("button", { name: "Turkish" }).click();
    await page.getByLabel(tr.hint_email).fill(email);
    await page.getByLabel(tr.hint_password, { exact: true }).fill("not-the-password");
    await page.getByRole("button", { name: tr.btn_login }).click();
    await expect(page.getByRole("alert")).toHaveText("E-posta adresi veya şifre hatalı.");

    // Back in English, the server answers in English again.
    await page.getByRole("button", { name: tr.label_language_en }).click();
    // Email and password are still in the form after the language switch, so the same wrong login
    // is sent again. The last alert is read, since the Turkish one may still be on the page.
    await page.getByRole("button", { name: en.btn_login }).click();
    await expect(page.getByRole("alert").last()).toHaveText("The email or password is incorrect.");
  });

  test("in Turkish, the reset page shows the server's Turkish message", async ({ page }) => {
    // The token is made up, while both passwords match and are long enough to be sent, so the
    // refusal has to come from the server and concern the link.
    await openApp(page, "/reset-password?token=never-issued");
    await page.getByRole("button", { name: "Turkish" }).click();
    await page.getByLabel(tr.hint_new_password).fill("new-password");
    await page.getByLabel(tr.hint_repeat_password).fill("new-password");
    await page.getByRole("button", { name: tr.btn_save_password }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "Bu şifre sıfırlama bağlantısı geçersiz ya da süresi dolmuş.",
    );
  });
});
