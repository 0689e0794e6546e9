import { expect, test } from "./support/test.ts";
import {
  expectCustomerHome,
  expectLoginScreen,
  logIn,
  openApp,
  register,
  resetLinkFor,
  signOut,
  texts,
  uniqueEmail,
} from "./support/helpers.ts";

const { en, tr } = texts;

test.describe("one rule for passwords and e-mails", () => {
  test("a password with blanks at its ends, set on the reset page, signs in as typed", async ({
    page,
  }) => {
    const email = uniqueEmail("blanks");
    await openApp(page);
    await register(page, { kind: "customer", name: "Deniz", email, password: "oldpass1" });
    await expectCustomerHome(page);
    await signOut(page);

    await page.getByLabel(en.hint_email).fill(email);
    await page.getByRole("button", { name: en.label_forgot_password }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: en.btn_reset }).click();
    await dialog.getByRole("button", { name: en.btn_ok }).click();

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
    await page.getByLabel(en.hint_email).fill('"john doe"@example.com');
    await page.getByLabel(en.hint_password, { exact: true }).fill("secret12");
    await page.getByLabel(en.hint_repeat_password).fill("secret12");
    await page.getByRole("button", { name: en.btn_create_account }).click();
    await expect(page.getByText(en.error_invalid_email_format)).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
    expect(signUps).toEqual([]);

    // Blanks around an address are dropped, as the server drops them.
    await page.getByLabel(en.hint_email).fill(`  ${uniqueEmail("john")} `);
    await page.getByRole("button", { name: en.btn_create_account }).click();
    await expectCustomerHome(page);
    expect(signUps).toHaveLength(1);
  });
});

test.describe("server messages in the app's language", () => {
  test("in Turkish, a wrong password shows the server's Turkish message", async ({ page }) => {
    const email = uniqueEmail("turkish");
    await openApp(page);
    await register(page, { kind: "customer", name: "Emre", email, password: "secret12" });
    await expectCustomerHome(page);
    await signOut(page);
    await expectLoginScreen(page);

    await page.getByRole("button", { name: "Turkish" }).click();
    await page.getByLabel(tr.hint_email).fill(email);
    await page.getByLabel(tr.hint_password, { exact: true }).fill("not-the-password");
    await page.getByRole("button", { name: tr.btn_login }).click();
    await expect(page.getByRole("alert")).toHaveText("E-posta adresi veya şifre hatalı.");

    // Back in English, the server answers in English again.
    await page.getByRole("button", { name: "English" }).click();
    await page.getByRole("button", { name: en.btn_login }).click();
    await expect(page.getByRole("alert").last()).toHaveText("The email or password is incorrect.");
  });

  test("in Turkish, the reset page shows the server's Turkish message", async ({ page }) => {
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
