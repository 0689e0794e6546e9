import { expect, test, type Page } from "./support/test.ts";
import { seed, seedMarketplace } from "./customer_seed.ts";
import { newCustomer } from "./support/accounts.ts";
import { keepToLoopback, MAP_QUESTION, shopCards, tile } from "./support/helpers.ts";
import { en } from "./support/texts.ts";

test.beforeAll(() => seedMarketplace());

/** The on-screen back arrow, which must be in view to be tapped on a phone without a back key. */
async function tapBack(page: Page): Promise<void> {
  const back = page.getByRole("button", { name: "Back" });
  await expect(back).toBeInViewport();
  await back.tap();
}

const productHeading = (page: Page) => page.getByRole("heading", { name: seed.carob.name });
const shopTabs = (page: Page) => page.getByRole("tab", { name: en.label_products });

test("the back arrows of a product and of a shop lead back the way the customer came", async ({
  page,
}) => {
  await newCustomer(page);
  const { carob, grape, molassesHouse } = seed;

  await tile(page, carob.name).getByRole("button", { name: carob.name }).click();
  await expect(productHeading(page)).toBeVisible();
  await tapBack(page);
  await expect(page.getByRole("button", { name: "Map" })).toBeVisible();
  await expect(tile(page, carob.name)).toBeVisible();

  // Home → product → shop → one of its products, then back step by step.
  await tile(page, carob.name).getByRole("button", { name: carob.name }).click();
  await page.getByRole("region", { name: "Shop" }).getByRole("button").click();
  await expect(shopTabs(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: molassesHouse.name })).toBeVisible();
  await tile(page, grape.name).getByRole("button", { name: grape.name }).click();
  await expect(page.getByRole("heading", { name: grape.name })).toBeVisible();
  await tapBack(page);
  await expect(shopTabs(page)).toBeVisible();
  await tapBack(page);
  await expect(productHeading(page)).toBeVisible();
  // Still there after the page was scrolled to its end.
  await page.locator(".details__scroll").evaluate((element) => element.scrollTo(0, 10_000));
  await tapBack(page);
  await expect(tile(page, carob.name)).toBeVisible();
  await expect(page.getByRole("button", { name: "Map" })).toBeVisible();
});

test("the shop's back arrow returns to the map it was opened from", async ({ page }) => {
  await newCustomer(page);
  await page.getByRole("button", { name: "Map" }).click();
  await page.getByRole("button", { name: MAP_QUESTION }).click();
  await page.getByRole("button", { name: "Molasses", exact: true }).click();
  const cards = shopCards(page);
  await cards.first().getByRole("button", { name: en.btn_visit_shop }).click();
  await expect(shopTabs(page)).toBeVisible();
  await tapBack(page);
  await expect(page.getByRole("searchbox", { name: en.label_search })).toBeVisible();
  // The map comes back as it was left: the chosen category's shops.
  await expect(cards.first().getByRole("button", { name: en.btn_visit_shop })).toBeVisible();
  await expect(shopTabs(page)).toHaveCount(0);
});

test("a product page opened from its link has a way back to the home", async ({ page }) => {
  await newCustomer(page);
  await tile(page, seed.carob.name).getByRole("button", { name: seed.carob.name }).click();
  await expect(productHeading(page)).toBeVisible();
  // A new tab at the same address reads the product by its id, and has no screen before it.
  const other = await page.context().newPage();
  await keepToLoopback(other);
  await other.goto(page.url());
  await expect(productHeading(other)).toBeVisible();
  await tapBack(other);
  await expect(other.getByRole("button", { name: "Map" })).toBeVisible();
});
