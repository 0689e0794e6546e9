/*
 * Covers the way into the app as a visitor meets it: registration, login, sign-out, password reset
 * and the choice of language. Tests that need an account create one through signUp and keep the
 * address it returns, so they do not depend on each other. The form tests submit bad input first
 * and good input last, so the final step shows that the same form lets valid values through.
 */
import { expect, test } from "./support/test.ts";
import { logIn, resetLinkFor, signOut, signUp, uniqueEmail } from "./support/accounts.ts";
import {
  expectCustomerHome,
  expectLoginScreen,
  expectSellerHome,
  openApp,
} from "./support/helpers.ts";
import { en, tr } from "./support/texts.ts";

/**
 * Written out in full, so a change in the server's wording makes these tests fail.
 */
const WRONG_CREDENTIALS = "The email or password is incorrect.";

/**
 * Pairs each kind of account with the check for its own home. The const assertion keeps kind as
 * the literals "customer" and "seller" instead of a plain string.
 */
const newAccounts = [
  { kind: "customer", name: "Ayşe Yılmaz", expectHome: expectCustomerHome },
  { kind: "seller", name: "Köy Sepeti", expectHome: expectSellerHome },
] as const;
// The loop runs while the file loads and registers one test per entry. The kind is part of the
// title because Playwright does not accept two tests with the same title in a file.
for (const { kind, name, expectHome } of newAccounts) {
  test(`a new ${kind} lands on the ${kind} home`, async ({ page }) => {
    await signUp(page, kind, name);
    await expectHome(page);
  });
}

test("signing out and in again, and staying signed in across a reload", async ({ page }) => {
  // No password is given, so the helper's default applies; it is the "secret12" used to log in
  // below.
  const email = await signUp(page, "customer", "Mehmet");
  await page.reload();
  await expectCustomerHome(page);
  await signOut(page);
  await expectLoginScreen(page);
  await logIn(page, email, "secret12");
  await expectCustomerHome(page);
});

test("a wrong password shows the server's message in the message bar", async ({ page }) => {
  const email = await signUp(page, "customer", "Elif");
  await signOut(page);
  await logIn(page, email, "not-the-password");
  await expect(page.getByRole("alert")).toHaveText(WRONG_CREDENTIALS);
  // The inputs keep their text.
  await expect(page.getByLabel(en.hint_email)).toHaveValue(email);
});

test("the login form checks its inputs before calling the server", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: en.btn_login }).click();
  // One message for each empty input: the e-mail and the password.
  await expect(page.getByText(en.error_empty_field)).toHaveCount(2);
  await page.getByLabel(en.hint_email).fill("no-at-sign");
  // Five characters are one too few, as the six of "123456" pass below. Both messages are expected
  // after one click, so the form reports all its problems together instead of stopping at the
  // first.
  await page.getByLabel(en.hint_password, { exact: true }).fill("12345");
  await page.getByRole("button", { name: en.btn_login }).click();
  await expect(page.getByText(en.error_short_password)).toBeVisible();
  await expect(page.getByText(en.error_invalid_email_format)).toBeVisible();
  // Well-formed values for an account that does not exist. The server's answer shows that the form
  // let them through, and it is the same text as for a wrong password, so it does not reveal
  // whether an address is registered.
  await page.getByLabel(en.hint_email).fill("nobody@example.com");
  await page.getByLabel(en.hint_password, { exact: true }).fill("123456");
  await page.getByRole("button", { name: en.btn_login }).click();
  await expect(page.getByRole("alert")).toHaveText(WRONG_CREDENTIALS);
});

test("the registration form's rules", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: en.label_create_account }).click();
  await page.getByRole("button", { name: en.label_iam_customer }).click();
  const create = page.getByRole("button", { name: en.btn_create_account });

  await create.click();
  // Name, e-mail, password and repeated password: four empty inputs, four messages.
  await expect(page.getByText(en.error_empty_field)).toHaveCount(4);

  // Each value breaks one rule: "Al" has two characters where three are needed, "al@example" has
  // no dot after the at sign, and the two passwords differ in their last character.
  await page.getByLabel(en.hint_name).fill("Al");
  await page.getByLabel(en.hint_email).fill("al@example");
  // Without exact, getByLabel also matches longer labels that contain this text, and fill fails
  // when it finds more than one field.
  await page.getByLabel(en.hint_password, { exact: true }).fill("secret1");
  await page.getByLabel(en.hint_repeat_password).fill("secret2");
  await create.click();
  await expect(page.getByText(en["error_min_length_is 3"])).toBeVisible();
  await expect(page.getByText(en.error_invalid_email_format)).toBeVisible();
  await expect(page.getByText(en.error_passwords_not_match)).toBeVisible();

  // A password is kept exactly as typed: a trailing blank must be repeated too.
  await page.getByLabel(en.hint_password, { exact: true }).fill("secret1 ");
  await page.getByLabel(en.hint_repeat_password).fill("secret1");
  await create.click();
  await expect(page.getByText(en.error_passwords_not_match)).toBeVisible();
  // Now both passwords end in the blank, and "Ali" just meets the minimum of three characters.
  await page.getByLabel(en.hint_repeat_password).fill("secret1 ");
  await page.getByLabel(en.hint_name).fill("Ali");
  // This submission really creates an account, so the address must be one that no earlier run has
  // registered.
  await page.getByLabel(en.hint_email).fill(uniqueEmail("ali"));
  await create.click();
  await expectCustomerHome(page);
});

test("back from the account-type picker and from the registration form reaches the login screen", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole("button", { name: en.label_create_account }).click();
  await expect(page.getByRole("button", { name: en.label_iam_seller })).toBeVisible();
  await page.goBack();
  await expectLoginScreen(page);
  await page.getByRole("button", { name: en.label_create_account }).click();
  await page.getByRole("button", { name: en.label_iam_seller }).click();
  await expect(page.getByLabel(en.hint_shop_name)).toBeVisible();
  // The form was reached through the picker, yet a single step back leads to the login screen and
  // not to the picker.
  await page.goBack();
  await expectLoginScreen(page);
});

test("a forgotten password is reset through the mailed link", async ({ page }) => {
  // The password is set explicitly here, so that the old and the new one can be told apart at the
  // end.
  const email = await signUp(page, "seller", "Bal Evi", "oldpass1");
  await signOut(page);

  await page.getByLabel(en.hint_email).fill(email);
  await page.getByRole("button", { name: en.label_forgot_password }).click();
  const dialog = page.getByRole("dialog");
  // The address typed on the login screen is carried over into the dialog.
  await expect(dialog.getByLabel(en.hint_email)).toHaveValue(email);
  await dialog.getByRole("button", { name: en.btn_reset }).click();
  await expect(dialog.getByText(en.success_reset_email_sent)).toBeVisible();
  await dialog.getByRole("button", { name: en.btn_ok }).click();
  await expect(dialog).toHaveCount(0);

  // The link can be fetched only after the dialog has confirmed the sending; before that there may
  // be no mail to read.
  const link = await resetLinkFor(email);
  await page.goto(link);
  await page.getByLabel(en.hint_new_password).fill("newpass1");
  await page.getByLabel(en.hint_repeat_password).fill("newpass1");
  await page.getByRole("button", { name: en.btn_save_password }).click();
  await expect(page.getByText(en.success_password_changed)).toBeVisible();
  // Saving a new password does not sign the seller in: the way on leads to the login screen, where
  // both passwords are then tried.
  await page.getByRole("button", { name: en.btn_back_to_login }).click();

  await logIn(page, email, "oldpass1");
  await expect(page.getByRole("alert")).toHaveText(WRONG_CREDENTIALS);
  await logIn(page, email, "newpass1");
  await expectSellerHome(page);
});

test("the reset dialog checks the address before sending", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: en.label_forgot_password }).click();
  const dialog = page.getByRole("dialog");
  // Nothing was typed on the login screen, so the dialog starts empty, unlike in the reset test
  // above.
  await expect(dialog.getByLabel(en.hint_email)).toHaveValue("");
  await dialog.getByRole("button", { name: en.btn_reset }).click();
  await expect(dialog.getByText(en.error_empty_field)).toBeVisible();
  // This address has an at sign but no dot in its domain, and is turned down as on the
  // registration form.
  await dialog.getByLabel(en.hint_email).fill("lead@example");
  await dialog.getByRole("button", { name: en.btn_reset }).click();
  await expect(dialog.getByText(en.error_invalid_email_format)).toBeVisible();
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toHaveCount(0);
});

test("Turkish changes every text at once and survives a reload", async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole("button", { name: en.btn_login })).toBeVisible();
  // Text typed before the switch must still be there after it, which shows that changing the
  // language does not reset the form.
  await page.getByLabel(en.hint_email).fill("kept@example.com");
  await page.getByRole("button", { name: "Turkish" }).click();
  // The const assertion keeps the keys as literals, so that they can index the typed texts.
  for (const key of ["btn_login", "label_forgot_password", "label_create_account"] as const) {
    await expect(page.getByRole("button", { name: tr[key] })).toBeVisible();
  }
  await expect(page.getByText(tr.label_do_not_have_account)).toBeVisible();
  await expect(page.getByLabel(tr.hint_email)).toHaveValue("kept@example.com");
  // Seeing the Turkish button is not enough; the English one must be gone as well.
  await expect(page.getByRole("button", { name: en.btn_login })).toHaveCount(0);
  // The page must also declare its language, which screen readers use to choose a pronunciation.
  await expect(page.locator("html")).toHaveAttribute("lang", "tr");

  await page.reload();
  // No language is chosen again after the reload, so the setting must have been stored.
  await expect(page.getByRole("button", { name: tr.btn_login })).toBeVisible();
  await expect(page.getByLabel(tr.hint_password, { exact: true })).toBeVisible();
  // The screen is in Turkish by now, so the button that leads back to English is found by its
  // Turkish label.
  await page.getByRole("button", { name: tr.label_language_en }).click();
  await expect(page.getByRole("button", { name: en.btn_login })).toBeVisible();
});
