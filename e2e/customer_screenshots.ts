// Phone-sized screenshots of the customer screens for the README, in docs/screenshots/.
// Run: npx tsx e2e/customer_screenshots.ts   (E2E_SKIP_BUILD=1 reuses app/dist-e2e)
// The server starts on its default database, so the demo marketplace and its customer are there.
// Map tiles point at the local server, which has none: the maps draw on their plain background.
import { logIn } from "./support/accounts.ts";
import { en } from "./support/texts.ts";
import { takeScreenshots } from "./support/screenshot_runner.ts";
import { demoAccount } from "@harvelo/server/testing";

const near = {
  geolocation: { latitude: 38.4237, longitude: 27.1428 },
  permissions: ["geolocation"],
};

await takeScreenshots(
  { store: "demo", settleMs: 900, context: near },
  async ({ page, server, shot }) => {
    const { email, password } = demoAccount(server, "customer");
    await logIn(page, email, password);
    await page.locator(".product-tile img").first().waitFor();
    await shot("customer_home");

    await page.getByRole("listitem").first().getByRole("button").first().click();
    await page.getByRole("region", { name: "Shop" }).getByRole("heading").waitFor();
    await page.getByTestId("static-map").locator(".map-pin").waitFor();
    await shot("product_details");

    await page.getByRole("region", { name: "Shop" }).getByRole("button").click();
    await page.locator(".product-tile img").first().waitFor();
    await shot("shop_products");
    await page.getByRole("tab", { name: en.label_reviews }).click();
    await page.locator(".review-item").first().waitFor();
    await shot("shop_reviews");
    await page.getByRole("tab", { name: en.label_info }).click();
    await page.getByTestId("static-map").locator(".map-pin").waitFor();
    await shot("shop_info");

    await page.goBack();
    await page.goBack();
    await page.getByRole("button", { name: "Map" }).click();
    const question = page.getByRole("button", { name: "What are you looking for ?" });
    await question.click();
    await page.getByRole("button", { name: "Olive Oil", exact: true }).waitFor();
    await shot("near_shops");
    await page.getByRole("button", { name: "Olive Oil", exact: true }).click();
    const cards = page.getByRole("list", { name: "Shops" }).getByRole("listitem");
    await cards.first().getByRole("heading").click();
    await page.waitForTimeout(1200);
    await page.locator(".map-pin").first().click({ force: true });
    await shot("near_shops_selected");

    await page.goBack();
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("heading", { level: 1 }).waitFor();
    await shot("profile");
    await page.getByRole("button", { name: en.option_favorite }).click();
    await page.locator(".product-tile img").first().waitFor();
    await shot("favorites");
  },
);
