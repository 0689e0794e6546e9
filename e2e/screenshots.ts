// Phone-sized screenshots of the authentication screens for the README, in docs/screenshots/.
// Run: npx tsx e2e/screenshots.ts   (E2E_SKIP_BUILD=1 reuses app/dist)
import { resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "./support/chromium.ts";
import globalSetup from "./support/global_setup.ts";
import { texts } from "./support/helpers.ts";

const out = resolve(import.meta.dirname, "../docs/screenshots");
const { en } = texts;

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
}

const teardown = await globalSetup();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en",
  });
  const page = await context.newPage();
  const base = process.env.E2E_BASE_URL!;

  await page.goto(base + "/");
  await page.getByRole("button", { name: en.btn_login }).waitFor();
  await settle(page);
  await page.screenshot({ path: `${out}/login.png` });

  await page.getByLabel(en.hint_email).fill("ayse@example.com");
  await page.getByRole("button", { name: en.label_forgot_password }).click();
  await page.getByRole("dialog").waitFor();
  await settle(page);
  await page.screenshot({ path: `${out}/reset_dialog.png` });
  await page.getByRole("button", { name: "Close" }).click();

  await page.getByRole("button", { name: en.label_create_account }).click();
  await page.getByRole("button", { name: en.label_iam_customer }).waitFor();
  await settle(page);
  await page.screenshot({ path: `${out}/account_type.png` });
  await page.getByRole("button", { name: en.label_iam_customer }).click();
  await page.getByLabel(en.hint_name).waitFor();
  await settle(page);
  await page.screenshot({ path: `${out}/register.png` });

  await page.goBack();
  await page.getByRole("button", { name: "Turkish" }).click();
  await page.getByRole("button", { name: texts.tr.btn_login }).waitFor();
  await settle(page);
  await page.screenshot({ path: `${out}/login_tr.png` });
  await context.close();
  console.log(`screenshots written to ${out}`);
} finally {
  await browser.close();
  await teardown();
}
