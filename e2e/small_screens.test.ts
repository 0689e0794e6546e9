/*
 * Layout journeys on a narrow portrait screen and on a low landscape one, measured from the boxes
 * the browser reports. Shops and products are seeded once before the tests, then each test signs
 * in a new customer. The portrait tests scroll to each map tile or shop card and compare its box
 * with the screen, while the landscape test scrolls the product grid and watches what leaves and
 * returns. Boxes are relative to the viewport and change during scrolling, so an element has to be
 * scrolled to, and at rest, before it is measured.
 */
import { expect, test, type Page } from "./support/test.ts";
import { MAP_QUESTION, openMap } from "./support/helpers.ts";
import { newCustomer } from "./support/accounts.ts";
import { importDocuments, seed, seedMarketplace } from "./customer_seed.ts";

// Spice shops and products of this file only; the products are dated before every other
// journey's, so they come last in the newest-first grid and push no one else's out of view.
const spiceShops = [
  { id: "e2esmall-spice-1", name: "Kahramanmaraşlılar Baharatçısı ve Kurutucusu" },
  { id: "e2esmall-spice-2", name: "Urfa Pepper House" },
  { id: "e2esmall-spice-3", name: "Ayvalık Spice Cooperative of the Olive Coast" },
];

/**
 * Spreads three shops by a tenth of a degree of latitude, from 38.3 to 38.5, around the position
 * of 38.4 that the portrait tests report.
 */
function seedSpices(): void {
  seedMarketplace();
  importDocuments(
    "shops",
    spiceShops.map((shop, index) => ({
      id: shop.id,
      name: shop.name,
      logo: "/media/logos/tire.svg",
      bio: "Sumac, isot and thyme, dried in the sun and ground by hand every week of the year.",
      website: "",
      phone: "",
      address: "",
      rate: 3 + (index % 3),
      working_hours: [],
      categories: ["spices"],
      geo_point: { $geopoint: { latitude: 38.3 + index / 10, longitude: 27.1 } },
    })),
  );
  // The remainder deals the 24 products out in turn, eight to each shop. Index 0 is dated
  // 2000-01-01 and index 23 2000-01-24; the padding keeps the day at two digits, as the ISO format
  // needs, and more than 31 products would run past the month.
  importDocuments(
    "products",
    Array.from({ length: 24 }, (_, index) => ({
      id: `e2esmall-spice-product-${index}`,
      name: `Sun-dried Spice ${index}`,
      description: "Ground by hand.",
      shop_id: spiceShops[index % spiceShops.length]!.id,
      images: ["/media/products/jam-1.svg"],
      category: "spices",
      price: 4,
      timestamp: { $timestamp: `2000-01-${String(index + 1).padStart(2, "0")}T10:00:00.000Z` },
    })),
  );
}

// Stands outside both groups, so it serves all their tests. Playwright runs it again in a new
// worker after a failure, and the fixed ids then name the same documents.
test.beforeAll(() => seedSpices());

/** Whether the page is wider than the screen, in which case it scrolls sideways. */
const pageOverflows = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);

/** Expects the box of `inner` to lie wholly inside the box of `outer`. */
async function expectInside(
  inner: { x: number; y: number; width: number; height: number },
  outer: { x: number; y: number; width: number; height: number },
  what: string,
): Promise<void> {
  // Half a pixel of slack on each side absorbs fractional layout: on a 320-pixel screen a left
  // edge at -0.4 and a right edge at 320.4 both pass, while 321 fails.
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y, `${what}: top edge`).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(
    outer.x + outer.width + 0.5,
  );
  expect(inner.y + inner.height, `${what}: bottom edge`).toBeLessThanOrEqual(
    outer.y + outer.height + 0.5,
  );
}

test.describe("on a 320 × 568 screen", () => {
  // Applies to this group only. Granting the permission along with the position lets the map
  // locate the customer without a browser prompt.
  test.use({
    viewport: { width: 320, height: 568 },
    geolocation: { latitude: 38.4, longitude: 27.1 },
    permissions: ["geolocation"],
  });

  test("the map's category tiles fit the screen", async ({ page }) => {
    await newCustomer(page);
    await openMap(page);
    const question = page.getByRole("button", { name: MAP_QUESTION });
    await question.click();
    // The second press brings the sheet to its highest rest asserted here, 0.9, where the tiles
    // are laid out.
    await question.click();
    await expect(page.locator(".draggable-sheet")).toHaveAttribute("data-rest", "0.9");
    const tiles = page.locator(".near-shops__tiles").getByRole("button");
    // Has to come before all(), which does not wait and would return only the tiles present at
    // that moment.
    await expect(tiles).toHaveCount(20);
    const screen = { x: 0, y: 0, width: 320, height: 568 };
    for (const tile of await tiles.all()) {
      await tile.scrollIntoViewIfNeeded();
      const name = (await tile.textContent()) ?? "";
      await expectInside((await tile.boundingBox())!, screen, `tile ${name}`);
    }
    expect(await pageOverflows(page)).toBe(false);
    const body = page.locator(".draggable-sheet__body");
    // The sheet's body may scroll sideways by itself without widening the document, so it is
    // measured separately from the page.
    expect(await body.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });

  test("every shop card is wholly on screen when scrolled to", async ({ page }) => {
    await newCustomer(page);
    await openMap(page);
    await page.getByRole("button", { name: MAP_QUESTION }).click();
    await page.getByRole("button", { name: "Spices", exact: true }).click();
    const list = page.getByRole("list", { name: "Shops" });
    const cards = list.getByRole("listitem");
    // Waits for the list and ties it to this file's shops: another journey's shop in the spices
    // category would break the count and the order checked below.
    await expect(cards).toHaveCount(spiceShops.length);
    const screen = { x: 0, y: 0, width: 320, height: 568 };
    for (const [index, shop] of spiceShops.entries()) {
      const card = cards.nth(index);
      await expect(card).toContainText(shop.name);
      await card.scrollIntoViewIfNeeded();
      // Scrolling snaps each card into place; wait until it rests.
      await expect
        .poll(async () => {
          const box = (await card.boundingBox())!;
          return box.x >= 0 && box.x + box.width <= 320;
        })
        .toBe(true);
      // Measured afresh after the wait, since a box taken while the card was still snapping would
      // be out of date.
      const box = (await card.boundingBox())!;
      await expectInside(box, screen, `card ${shop.name}`);
      // A card can lie within the screen and still be cut off by the list's own edge.
      await expectInside(box, (await list.boundingBox())!, `card ${shop.name} in its list`);
      const article = card.locator("article");
      // Content larger than the element's inner size would be clipped or need scrolling; the long
      // shop names put this to the test.
      expect(
        await article.evaluate(
          (element) =>
            element.scrollWidth <= element.clientWidth &&
            element.scrollHeight <= element.clientHeight,
        ),
        `card ${shop.name} holds its content`,
      ).toBe(true);
      await expectInside(
        (await card.getByRole("heading", { name: shop.name }).boundingBox())!,
        box,
        `name of ${shop.name}`,
      );
      await expectInside(
        (await card.getByRole("button", { name: "Visit shop" }).boundingBox())!,
        box,
        `button of ${shop.name}`,
      );
    }
    expect(await pageOverflows(page)).toBe(false);
    // The list now rests on the last card, so this click also shows that the first one can be
    // reached again.
    await cards.nth(0).getByRole("button", { name: "Visit shop" }).click();
    await expect(page.getByRole("heading", { name: spiceShops[0]!.name })).toBeVisible();
  });
});

test.describe("on a phone held sideways", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("the header, search and chips scroll away and leave the screen to the grid", async ({
    page,
  }) => {
    await newCustomer(page);
    const grid = page.getByRole("list", { name: "Products" });
    await expect(grid.getByRole("listitem").first()).toBeVisible();
    const header = page.getByRole("heading", { name: "HARVELO" });
    const search = page.getByRole("searchbox");
    const chips = page.getByRole("toolbar", { name: "Categories" });
    // By default any visible part counts as in the viewport, so the negated check after scrolling
    // demands that each is wholly gone.
    for (const part of [header, search, chips]) await expect(part).toBeInViewport();

    const scroller = page.locator(".customer-home .pull-to-refresh");
    const box = (await scroller.boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the grid's
    // scroller first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The wheel call returns without waiting for the scrolling to end; the retrying checks that
    // follow make up for it.
    await page.mouse.wheel(0, 300);
    for (const part of [header, search, chips]) await expect(part).not.toBeInViewport();
    // The grid's scroller now takes nearly the whole screen.
    await expect
      .poll(async () => (await scroller.boundingBox())!.height)
      .toBeGreaterThanOrEqual(390 - 24);
    // Only the rows near the visible part are drawn.
    // (Other journeys add products to the same server, so which ones are down there varies.)
    await page.mouse.wheel(0, 5000);
    // A count of zero means the product's button has left the document, which is more than being
    // scrolled out of sight.
    await expect(page.getByRole("button", { name: seed.carob.name })).toHaveCount(0);
    // Guards against an empty grid after the long jump. An item counts if any part of it shows:
    // with a height of 390, one from 380 to 500 passes and one starting at 390 does not. Polling
    // gives the rows time to be drawn.
    await expect
      .poll(() =>
        grid.getByRole("listitem").evaluateAll((items) =>
          items.some((item) => {
            const { top, bottom } = item.getBoundingClientRect();
            return bottom > 0 && top < window.innerHeight;
          }),
        ),
      )
      .toBe(true);

    // Back at the top, they come back.
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    for (const part of [header, search, chips]) await expect(part).toBeInViewport();
    await expect(page.getByRole("button", { name: seed.carob.name })).toBeVisible();
  });
});
