/*
 * Drives the map of nearby shops: the sheet that offers the categories, the markers and cards of
 * the shops found, and the text search. Each test starts with the map opened by newCustomer and
 * openMap, and with a fixed position given to the browser. Choosing a category or typing a text
 * that finds shops brings up cards, and clearing the search or right-clicking the map takes them
 * away and shows the sheet's strip again. Seeded shops with and without a location tell cards and
 * markers apart.
 */
import { expect, test, type Page } from "./support/test.ts";
import { MAP_QUESTION, mapPins, openMap, shopCards } from "./support/helpers.ts";
import { seed, seedMarketplace } from "./customer_seed.ts";
import { newCustomer } from "./support/accounts.ts";
import { en } from "./support/texts.ts";

// Set at file level, this applies to the browser context of each test before its page opens. The
// permission is granted in advance because no one could answer a prompt, and the latitude follows
// the seeded shop, so both move together if the seed changes.
test.use({
  geolocation: { latitude: seed.molassesHouse.point.latitude, longitude: 27.74 },
  permissions: ["geolocation"],
});

test.beforeAll(() => seedMarketplace());
// The order matters: openMap works on the page that newCustomer has prepared.
test.beforeEach(async ({ page }) => {
  await newCustomer(page);
  await openMap(page);
});

const sheet = (page: Page) => page.locator(".draggable-sheet");

test("the sheet is dragged between its rest heights and offers the categories", async ({
  page,
}) => {
  await expect(sheet(page)).toHaveAttribute("data-rest", "0.1");
  const handle = page.getByRole("button", { name: MAP_QUESTION });
  const box = (await handle.boundingBox())!;
  // The drag is measured against the area's height in pixels, so it covers the same share at any
  // viewport size.
  const area = (await page.locator(".near-shops__area").boundingBox())!;
  // A slow drag to about two thirds of the area rests at the nearest height, 0.5.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    // Screen y grows downwards, so subtracting drags the sheet up. Each of the ten steps adds 3.5
    // % of the area's height, 35 % in all: from the rest at 0.1 that leads to about 0.45, which is
    // nearer to 0.5 than to 0.1 or 0.9.
    await page.mouse.move(box.x + box.width / 2, box.y + 20 - (area.height * 0.35 * step) / 10);
    await page.waitForTimeout(30);
  }
  // The pointer stands still before it is released, so the drag ends without speed and the
  // distance decides where the sheet rests.
  await page.waitForTimeout(100);
  await page.mouse.up();
  await expect(sheet(page)).toHaveAttribute("data-rest", "0.5");
  await expect(page.getByRole("button", { name: "Butter", exact: true })).toBeVisible();
  // The categories, without "All", in catalogue order.
  const tiles = page.locator(".near-shops__tiles").getByRole("button");
  // The count is awaited first, so that first and last are read from the complete set of tiles.
  await expect(tiles).toHaveCount(20);
  await expect(tiles.first()).toHaveText("Butter");
  await expect(tiles.last()).toHaveText("Yogurt");
  // A tap on the strip goes one rest up.
  await handle.click();
  await expect(sheet(page)).toHaveAttribute("data-rest", "0.9");
});

test("a category shows its shops as markers and cards", async ({ page }) => {
  const { molassesHouse, pantry, emptyCategory } = seed;
  // One tap lifts the sheet from its lowest rest to the next, where the category buttons can be
  // reached.
  await page.getByRole("button", { name: MAP_QUESTION }).click();

  await page.getByRole("button", { name: emptyCategory.nameEn, exact: true }).click();
  await expect(page.getByText(en.msg_no_shops_for_selected_category)).toBeVisible();
  // With nothing found the sheet's strip stays, so the next category can be chosen without opening
  // the sheet again.
  await expect(page.getByRole("button", { name: MAP_QUESTION })).toBeVisible();
  await expect(mapPins(page)).toHaveCount(0);

  await page.getByRole("button", { name: "Molasses", exact: true }).click();
  // Waiting for both cards makes the positions below dependable; their order, the shop with a
  // location first, is part of what is checked.
  await expect(shopCards(page)).toHaveCount(2);
  await expect(shopCards(page).nth(0)).toContainText(molassesHouse.name);
  await expect(shopCards(page).nth(1)).toContainText(pantry.name);
  // Once there are cards, the strip gives way to them.
  await expect(page.getByRole("button", { name: MAP_QUESTION })).toBeHidden();
  // The pantry has no location: a card but no marker.
  await expect(mapPins(page)).toHaveCount(1);
  await expect(mapPins(page).first()).toHaveAttribute("title", molassesHouse.name);

  // The tap goes to the heading because the card also has a button that leads to the shop; here
  // the card itself is meant.
  await shopCards(page).nth(1).getByRole("heading").click();
  await expect(page.getByText(en.error_getting_shop_location)).toBeVisible();

  // A card moves the map to its shop; the marker opens its info window.
  await shopCards(page).nth(0).getByRole("heading").click();
  await expect(mapPins(page).first()).toBeInViewport();
  // With force, Playwright skips its checks that the marker is still and uncovered, which it may
  // not be while the map is moving.
  await mapPins(page).first().click({ force: true });
  const info = page.locator(".leaflet-popup");
  await expect(info).toContainText(molassesHouse.name);
  // String drops a trailing zero, so a rate of 4.0 is looked for as "4", and 4.5 as "4.5".
  await expect(info).toContainText(String(molassesHouse.rate));

  await shopCards(page).nth(0).getByRole("button", { name: en.btn_visit_shop }).click();
  await expect(page.getByRole("tab", { name: en.label_products })).toBeVisible();
  await expect(page.getByRole("heading", { name: molassesHouse.name })).toBeVisible();
});

test("searching by text selects shops; clearing it or a long press brings the sheet back", async ({
  page,
}) => {
  const { jamKitchen, molassesHouse } = seed;
  const search = page.getByRole("searchbox", { name: en.label_search });
  await search.fill("Jam Kitchen");
  await expect(shopCards(page)).toHaveCount(1);
  await expect(shopCards(page).first()).toContainText(jamKitchen.name);
  // Case, accents, blanks and the order of the words do not count.
  await search.fill("kitchen KAZ ");
  await expect(shopCards(page)).toHaveCount(1);
  await expect(shopCards(page).first()).toContainText(jamKitchen.name);
  // A word that names a category, in either language, finds the shops of that category.
  await search.fill("reçel");
  await expect(shopCards(page)).toHaveCount(1);
  await expect(shopCards(page).first()).toContainText(jamKitchen.name);
  await search.fill("");
  await expect(shopCards(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: MAP_QUESTION })).toBeVisible();

  await page.getByRole("button", { name: MAP_QUESTION }).click();
  await page.getByRole("button", { name: "Pomegranate Syrup", exact: true }).click();
  await expect(shopCards(page)).toHaveCount(1);
  await expect(shopCards(page).first()).toContainText(molassesHouse.name);
  // Choosing a category empties the search field.
  await expect(search).toHaveValue("");

  const map = (await page.locator(".near-shops__map").boundingBox())!;
  // Leaflet reports a right click and a long press by the same contextmenu event, so the mouse can
  // stand in for a finger. The point is 60 px below the map's top edge, in the viewport
  // coordinates that boundingBox gives.
  await page.mouse.click(map.x + map.width / 2, map.y + 60, { button: "right" });
  await expect(shopCards(page)).toHaveCount(0);
  await expect(mapPins(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: MAP_QUESTION })).toBeVisible();
});
