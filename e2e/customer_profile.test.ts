/*
 * Walks through the customer's profile and through refreshing the home by hand. The first test
 * visits the options in turn, switches to Turkish and back, and signs out at the end, since that
 * closes the session the other steps need. The second writes a product straight into the store
 * while the home is open and expects it only after the grid has been pulled down. Both begin with
 * a new customer on the seeded marketplace.
 */
import { expect, test } from "./support/test.ts";
import { importDocuments, seed, seedMarketplace } from "./customer_seed.ts";
import { newCustomer } from "./support/accounts.ts";
import { expectLoginScreen, pullDown, tile } from "./support/helpers.ts";
import { en, tr } from "./support/texts.ts";

test.beforeAll(() => seedMarketplace());

test("the profile shows the name, switches the language and signs out", async ({ page }) => {
  await newCustomer(page, "Selin Profile");
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByRole("heading", { name: "Selin Profile" })).toBeVisible();
  const options = page.getByRole("navigation", { name: "Options" }).getByRole("button");
  // Given an array, toHaveText compares number, order and text, so an added, dropped or moved
  // option fails here.
  await expect(options).toHaveText([
    en.nav_chats,
    en.option_favorite,
    en.option_my_orders,
    en.option_select_language,
    en.option_account_settings,
    en.option_logut,
  ]);
  // The chats open the customer's conversations, the orders the customer's orders.
  await page.getByRole("button", { name: en.nav_chats }).click();
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.getByText(en.msg_no_conversations)).toBeVisible();
  await page.getByRole("button", { name: en.label_back }).click();
  await page.getByRole("button", { name: en.option_my_orders }).click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByText(en.msg_no_orders)).toBeVisible();
  await page.getByRole("button", { name: en.label_back }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole("button", { name: en.option_account_settings }).click();
  await expect(page.getByRole("heading", { name: en.option_account_settings })).toBeVisible();
  await page.getByRole("button", { name: en.label_back }).click();

  await page.getByRole("button", { name: en.option_select_language }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Turkish" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // No reload comes in between: the labels must change on the page that is already open.
  await expect(page.getByRole("button", { name: tr.option_favorite })).toBeVisible();
  await expect(page.getByRole("button", { name: tr.option_logut })).toBeVisible();

  // From here until English is chosen again, buttons can be found only by their Turkish names.
  await page.getByRole("button", { name: tr.option_select_language }).click();
  await page.getByRole("dialog").getByRole("button", { name: tr.label_language_en }).click();
  await expect(page.getByRole("button", { name: en.option_logut })).toBeVisible();

  await page.getByRole("button", { name: en.option_logut }).click();
  await expectLoginScreen(page);
});

test("pulling the home grid down reads the products again", async ({ page }) => {
  await newCustomer(page);
  await expect(tile(page, seed.carob.name)).toBeVisible();
  // The time in base 36 makes the name new on each run, so a product left in the store by an
  // earlier run cannot be taken for this one.
  const name = `Walnut Late Arrival ${Date.now().toString(36)}`;
  addProduct({
    id: `e2ecust-late-${Date.now().toString(36)}`,
    name,
    images: ["/media/products/walnut-1.svg"],
  });
  // The product is in the store by now, but the open page has not asked for it. This makes its
  // later appearance the work of the pull.
  await expect(tile(page, name)).toHaveCount(0);

  await pullDown(page, ".customer-home .pull-to-refresh");
  await expect(page.getByRole("status", { name: "Refreshed" })).toBeVisible();
  await expect(tile(page, name)).toBeVisible();
  // The status must fall back to idle, which shows that the refresh has ended and does not hang
  // after its message.
  await expect(page.locator(".customer-home .pull-to-refresh")).toHaveAttribute(
    "data-refresh-status",
    "idle",
  );
});

/**
 * Nothing here deletes the product again, so it stays in the store after the test.
 */
function addProduct(product: { id: string; name: string; images: string[] }): void {
  importDocuments("products", [
    {
      id: product.id,
      name: product.name,
      description: "Arrived after the home was drawn.",
      shop_id: seed.jamKitchen.id,
      images: product.images,
      category: "walnut",
      price: 3,
      // Newest of all, so it leads the grid.
      timestamp: { $timestamp: "2031-01-01T00:00:00.000Z" },
    },
  ]);
}
