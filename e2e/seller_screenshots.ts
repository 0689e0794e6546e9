// Phone-sized screenshots of the seller screens for the README, in docs/screenshots/.
// Run: npx tsx e2e/seller_screenshots.ts   (E2E_SKIP_BUILD=1 reuses app/dist)
// The server starts on its default database, so the demo marketplace and its seller are there.
import { resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "./support/chromium.ts";
import { startDemoServer } from "./support/demo_server.ts";
import { texts } from "./support/helpers.ts";

const root = resolve(import.meta.dirname, "..");
const out = resolve(root, "docs/screenshots");
const { en } = texts;

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(600);
}

const server = await startDemoServer();
const { base } = server;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const { email, password } = server.account("seller");

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en",
  });
  const page = await context.newPage();
  const shot = async (name: string) => {
    await settle(page);
    await page.screenshot({ path: `${out}/${name}.png` });
  };

  // A new seller's empty shop.
  await page.goto(base + "/");
  await page.getByRole("button", { name: en.label_create_account }).click();
  await page.getByRole("button", { name: en.label_iam_seller }).click();
  await page.getByLabel(en.hint_shop_name).fill("Köy Sepeti");
  await page.getByLabel(en.hint_email).fill(`shots.${Date.now()}@example.com`);
  await page.getByLabel(en.hint_password, { exact: true }).fill("secret12");
  await page.getByLabel(en.hint_repeat_password).fill("secret12");
  await page.getByRole("button", { name: en.btn_create_shop }).click();
  await page.getByText("You don’t have any product yet Add one now").waitFor();
  await shot("seller_home_empty");
  await page.getByRole("navigation").getByRole("button", { name: en.nav_options }).click();
  await page.getByRole("button", { name: en.option_logut }).click();

  // The demo seller, whose shop has products, a location and reviews.
  await page.getByLabel(en.hint_email).fill(email!);
  await page.getByLabel(en.hint_password, { exact: true }).fill(password!);
  await page.getByRole("button", { name: en.btn_login }).click();
  await page.getByRole("button", { name: "Edit" }).first().waitFor();
  await page.locator(".product-tile img").first().waitFor();
  await shot("seller_home");

  await page.getByRole("button", { name: "Add Product" }).click();
  await page.getByRole("heading", { name: en.title_new_product }).waitFor();
  await shot("product_form_new");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Edit" }).first().click();
  await page.getByRole("heading", { name: en.title_edit_product }).waitFor();
  await shot("product_form_edit");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("navigation").getByRole("button", { name: en.nav_shop }).click();
  await page.getByTestId("static-map").locator(".map-pin").waitFor();
  await page.getByTestId("static-map").scrollIntoViewIfNeeded();
  await page.waitForTimeout(1200);
  await shot("my_shop");
  await page.getByRole("tab", { name: en.label_reviews }).click();
  await page.waitForTimeout(800);
  await shot("my_shop_reviews");

  await page.getByRole("tab", { name: en.label_my_shop }).click();
  await page.getByTestId("static-map").click();
  await page.getByRole("heading", { name: "Update my location" }).waitFor();
  await page.locator(".map-pin").waitFor();
  await page.waitForTimeout(1200);
  await shot("pick_location");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("navigation").getByRole("button", { name: en.nav_options }).click();
  await page.getByRole("button", { name: en.option_select_language }).waitFor();
  await shot("seller_options");
  await context.close();
  console.log(`screenshots written to ${out}`);
} finally {
  await browser.close();
  await server.stop();
}
