// Phone-sized screenshots of the seller screens for the README, in docs/screenshots/.
// Run: npx tsx e2e/seller_screenshots.ts   (E2E_SKIP_BUILD=1 reuses app/dist-e2e)
// The server starts on its default database, so the demo marketplace and its seller are there.
import { logIn, register, signOut } from "./support/accounts.ts";
import { navButton } from "./support/helpers.ts";
import { en } from "./support/texts.ts";
import { takeScreenshots } from "./support/screenshot_runner.ts";
import { demoAccount } from "@harvelo/server/testing";

await takeScreenshots({ store: "demo", settleMs: 600 }, async ({ page, server, shot }) => {
  // A new seller's empty shop.
  await register(page, {
    kind: "seller",
    name: "Köy Sepeti",
    email: `shots.${Date.now()}@example.com`,
    password: "secret12",
  });
  await page.getByText("You don’t have any product yet Add one now").waitFor();
  await shot("seller_home_empty");
  await signOut(page);

  // The demo seller, whose shop has products, a location and reviews.
  const { email, password } = demoAccount(server, "seller");
  await logIn(page, email, password);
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

  await navButton(page, en.nav_shop).click();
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

  await navButton(page, en.nav_options).click();
  await page.getByRole("button", { name: en.option_select_language }).waitFor();
  await shot("seller_options");
});
