// Phone-sized screenshots of the authentication screens for the README, in docs/screenshots/.
// Run: npx tsx e2e/screenshots.ts   (E2E_SKIP_BUILD=1 reuses app/dist-e2e)
import { en, tr } from "./support/texts.ts";
import { takeScreenshots } from "./support/screenshot_runner.ts";

await takeScreenshots({ store: "fresh", settleMs: 300 }, async ({ page, shot }) => {
  // Each shot waits for something that belongs to its own screen, so the picture isn't taken of
  // the screen before it.
  await page.getByRole("button", { name: en.btn_login }).waitFor();
  await shot("login");

  // Typed after the login shot, so that picture shows the form without this address.
  await page.getByLabel(en.hint_email).fill("ayse@example.com");
  await page.getByRole("button", { name: en.label_forgot_password }).click();
  await page.getByRole("dialog").waitFor();
  await shot("reset_dialog");
  await page.getByRole("button", { name: "Close" }).click();

  await page.getByRole("button", { name: en.label_create_account }).click();
  await page.getByRole("button", { name: en.label_iam_customer }).waitFor();
  await shot("account_type");
  await page.getByRole("button", { name: en.label_iam_customer }).click();
  await page.getByLabel(en.hint_name).waitFor();
  await shot("register");

  // One step back from the registration form has to reach the screen with the Turkish button. The
  // Turkish login label then proves the texts have switched before the last shot.
  await page.goBack();
  await page.getByRole("button", { name: "Turkish" }).click();
  await page.getByRole("button", { name: tr.btn_login }).waitFor();
  await shot("login_tr");
});
