/*
 * Checks that the customer's pages keep their place: a heart tapped in a grid must not redraw it,
 * and going back from a product or a shop must bring back the scroll offset, search text, category
 * and markers. The products are written before the tests, and each test then works as a new
 * customer. A typical path scrolls an element to an exact offset, notes the tiles wholly in sight,
 * leaves or taps, and compares offset and tiles again. The heart tests also keep a log inside the
 * browser page; it is started only after the pictures have loaded, so that it holds nothing but
 * what the tap caused.
 */
import type { Locator } from "@playwright/test";
import { expect, test, type Page } from "./support/test.ts";
import { importDocuments, seed, seedMarketplace } from "./customer_seed.ts";
import { newCustomer } from "./support/accounts.ts";
import { MAP_QUESTION, mapPins, shopCards, tile } from "./support/helpers.ts";
import { en } from "./support/texts.ts";

// Enough products for a home that scrolls well past 2,000 px, each with its own picture. Dated
// in the past, so that they follow whatever the other journeys add.
const PICTURES = [
  "butter",
  "cheese",
  "chicken",
  "eggs",
  "fruits",
  "grape",
  "meat",
  "milk",
  "olives",
  "spices",
  "vegetable",
  "yogurt",
].flatMap((name) => [1, 2, 3].map((n) => `/media/products/${name}-${n}.svg`));
/**
 * The 12 names with 3 pictures each make 36 lots. The date falls as the number rises: Lot 01 gets
 * 00:36 on 1 January 2020 and Lot 36 gets 00:01, so a newest-first list shows them in the order of
 * their numbers.
 */
const many = PICTURES.map((image, index) => {
  // Two digits keep one name from being the start of another, as "Lot 1" would be of "Lot 12";
  // Playwright matches role names by substring unless told to be exact.
  const number = String(index + 1).padStart(2, "0");
  return {
    id: `e2eplace-oil-${number}`,
    name: `Olive Oil Lot ${number}`,
    image,
    timestamp: new Date(Date.UTC(2020, 0, 1) + (PICTURES.length - index) * 60_000).toISOString(),
  };
});

// The lots all belong to the molasses house, which gives that shop's own page enough products to
// be scrolled as well. Playwright may run this again in a new worker after a failure; the fixed
// ids then name the same documents.
test.beforeAll(() => {
  seedMarketplace();
  importDocuments(
    "products",
    many.map((product) => ({
      id: product.id,
      name: product.name,
      description: "One lot of the olive oil.",
      shop_id: seed.molassesHouse.id,
      images: [product.image],
      category: "olive-oil",
      price: 20,
      timestamp: { $timestamp: product.timestamp },
    })),
  );
});

/**
 * The home scrolls inside this element and not in the window, so offsets are read from it.
 */
const scroller = (page: Page) => page.locator(".customer-home .pull-to-refresh");
/** The product grid of the home or of the favourites. */
const grid = (page: Page) => page.getByRole("list", { name: /^(Products|Favorites)$/ });
const offsetOf = (element: Locator) => element.evaluate((scrolled) => scrolled.scrollTop);
const scrollTop = (page: Page) => offsetOf(scroller(page));

/** Scrolls the element with the wheel until it is `offset` px down. */
async function scrollTo(page: Page, element: Locator, offset: number): Promise<void> {
  // An element that is not rendered has no box, so callers must wait until the element is shown.
  const box = (await element.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first placed over the element.
  // The height is capped at 300 px: for an element 1,200 px tall the middle would be 600 px down,
  // which may be below the edge of a small screen.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 300));
  for (let at = await offsetOf(element); at !== offset; at = await offsetOf(element)) {
    // Steps of at most 400 px in either direction, the last one cut to the rest: from 0 to 900 the
    // wheel turns 400, 400 and 100, and so lands exactly on the offset.
    await page.mouse.wheel(0, Math.max(-400, Math.min(400, offset - at)));
    // The wheel call returns before the page has scrolled, so the next step waits until the offset
    // has changed; otherwise it would be worked out from a stale value. An offset past the end of
    // the content is never reached, and this wait then times out.
    await expect.poll(() => offsetOf(element)).not.toBe(at);
  }
  await expect.poll(() => offsetOf(element)).toBe(offset);
}

const scrollHomeTo = (page: Page, offset: number) => scrollTo(page, scroller(page), offset);

/** The names of the products whose tiles are wholly in sight, top to bottom. */
async function tilesInSight(page: Page, scroller = ".pull-to-refresh"): Promise<string[]> {
  const list = page.locator(scroller).getByRole("list");
  // The function runs in the browser and cannot see the variables of this file, so the selector is
  // handed over as an argument. Measuring all tiles in one call also keeps a scroll from falling
  // between two measurements.
  return list.evaluate((list, scroller) => {
    const sight = list.closest(scroller)!.getBoundingClientRect();
    // A tile cut by the upper or lower edge is left out; one that just touches the edge counts.
    // Tiles of one row share their top and are ordered by their left side, so the result reads
    // like text and an index such as 2 means the third tile in sight.
    return Array.from(list.querySelectorAll("[role=listitem]"))
      .map((item) => ({ item, box: item.getBoundingClientRect() }))
      .filter(({ box }) => box.top >= sight.top && box.bottom <= sight.bottom)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map(({ item }) => item.querySelector("button")!.getAttribute("aria-label")!);
  }, scroller);
}

/** Every picture in the page's grid has loaded. */
async function expectPicturesDrawn(page: Page): Promise<void> {
  const pictures = grid(page).locator("img");
  // Without this wait the check below would pass on a grid that has no pictures yet, because
  // every() is true for an empty list.
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        images.every((image) => (image as HTMLImageElement).complete),
      ),
    )
    .toBe(true);
  // The check above asks the browser about the image files; this attribute is the page's own state
  // and can change a little later, so both have to settle.
  await expect(page.locator("[data-phase=loading]")).toHaveCount(0);
}

/**
 * From now on, notes every time the grid is taken out of the page, a spinner named "Loading"
 * shows, or a picture goes back to its loading (faded-out) state.
 */
async function watchGrid(page: Page): Promise<() => Promise<string[]>> {
  // The log hangs on the window, so it lives through navigation inside the app but is lost on a
  // full page load.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { gridChanges: string[] }).gridChanges = seen;
    // The node itself is remembered, not its selector. If the app swaps the grid for an identical
    // new one, this node is no longer connected and the swap is noticed.
    const grid = document.querySelector("[role=list][aria-label]");
    const note = (node: Node) => {
      if (!(node instanceof Element)) return;
      // querySelectorAll looks only below the node, so the node is added by hand; the filter then
      // drops it unless it is loading itself.
      const loading = [node, ...Array.from(node.querySelectorAll("[data-phase=loading]"))].filter(
        (element) => element.getAttribute("data-phase") === "loading",
      );
      for (const element of loading) {
        // A picture inside a tile is logged under the tile's product name, which the first heart
        // test uses to tell the pictures apart; outside a tile its markup is logged.
        const tile = element.closest("[role=listitem]")?.querySelector("button");
        seen.push(`picture loading: ${tile?.getAttribute("aria-label") ?? element.outerHTML}`);
      }
      const spinner = "[role=progressbar][aria-label=Loading]";
      if (node.matches(spinner) || node.querySelector(spinner)) seen.push("spinner");
    };
    // Attribute records cover pictures that change state in place, added nodes cover those drawn
    // anew. Removed nodes are not logged, apart from the grid.
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === "attributes") note(record.target);
        record.addedNodes.forEach(note);
      }
      // This stays true once the grid is gone, so one removal can be logged several times; the
      // tests therefore ask only whether the log has such entries, not how many.
      if (grid && !grid.isConnected) seen.push("grid removed");
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-phase"],
    });
  });
  // Each call copies the whole log since the start, so a later reading includes the earlier ones.
  return () => page.evaluate(() => (window as unknown as { gridChanges: string[] }).gridChanges);
}

/** Holds every favourite write of the page for a moment, so its progress can be seen. */
async function slowFavoriteWrites(page: Page): Promise<void> {
  await page.route("**/v1/documents/customers/**", async (route) => {
    // Only the writes wait, 700 ms each; reads of the same documents pass at once. Without the
    // delay the "Saving" state could be over before it is looked for.
    if (route.request().method() === "PATCH") await new Promise((wait) => setTimeout(wait, 700));
    await route.fallback();
  });
}

test("a heart tapped far down the home spins alone; the grid, its place and its pictures stay", async ({
  page,
}) => {
  await newCustomer(page);
  await slowFavoriteWrites(page);
  await expect(tile(page, seed.carob.name)).toBeVisible();
  await expectPicturesDrawn(page);
  // Noted before scrolling, to be compared with what the top shows after the way down and back.
  const atTop = await tilesInSight(page);
  await scrollHomeTo(page, 2000);
  await expectPicturesDrawn(page);
  const changes = await watchGrid(page);

  // The name is read from the screen, since which tiles lie 2,000 px down depends on the layout
  // and on the products in the store.
  const name = (await tilesInSight(page))[2]!;
  // After the write the favourites are read again; the grid must stay through that too.
  const favoritesRead = page.waitForResponse(
    (response) =>
      response.url().endsWith("/v1/query") &&
      (response.request().postData() ?? "").includes('"op":"in"'),
  );
  // The wait for the second read was set up before this click, because waitForResponse sees only
  // responses that arrive after it is called. The "in" operator in the request body tells that
  // read from other queries.
  await tile(page, name).getByRole("button", { name: "Add to favorites" }).click();
  await expect(tile(page, name).getByRole("button", { name: "Saving" })).toBeVisible();
  // Counted over the whole page: exactly one heart may spin, the tapped one.
  await expect(page.getByRole("button", { name: "Saving" })).toHaveCount(1);
  await expect(
    tile(page, name).getByRole("button", { name: "Remove from favorites" }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Saving" })).toHaveCount(0);
  await favoritesRead;
  // Two frames, for the page to have drawn what that read brought.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );

  expect(await scrollTop(page)).toBe(2000);
  expect(await changes()).toEqual([]);
  await expectPicturesDrawn(page);

  // Tiles drawn again for pictures shown before (the top rows, scrolled back to) show them at
  // once; only pictures that never finished loading on the way down may load now.
  await scrollHomeTo(page, 0);
  expect(await tilesInSight(page)).toEqual(atTop);
  const seen = await changes();
  // Nothing but picture loads is allowed here; a removed grid or a spinner fails.
  expect(seen.filter((change) => !change.startsWith("picture loading"))).toEqual([]);
  // Log entries end in a colon, a blank and the tile's name, so a match on that ending finds
  // exactly the tiles that were in sight at the start.
  expect(seen.filter((change) => atTop.some((name) => change.endsWith(`: ${name}`)))).toEqual([]);
});

test("a heart tapped on the favourites page leaves the other favourites as they are", async ({
  page,
}) => {
  await newCustomer(page);
  await slowFavoriteWrites(page);
  for (const product of many.slice(0, 4)) {
    // The carob tile shows only on the unfiltered home, so from the second round on it proves that
    // the search of the round before has been cleared.
    await tile(page, seed.carob.name).waitFor();
    await page.getByRole("searchbox", { name: en.label_search }).fill(product.name);
    await tile(page, product.name).getByRole("button", { name: "Add to favorites" }).click();
    // The heart must be saved before the search is emptied, or the next round would begin with a
    // write still under way.
    await expect(
      tile(page, product.name).getByRole("button", { name: "Remove from favorites" }),
    ).toBeVisible();
    await page.getByRole("searchbox", { name: en.label_search }).fill("");
  }
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: en.option_favorite }).click();
  await expect(page.getByRole("listitem")).toHaveCount(4);
  await expectPicturesDrawn(page);
  const changes = await watchGrid(page);

  const [first, second] = many;
  await tile(page, second!.name).getByRole("button", { name: "Remove from favorites" }).click();
  await expect(tile(page, second!.name).getByRole("button", { name: "Saving" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Saving" })).toHaveCount(1);
  // Here the tile itself leaves the grid once its heart is removed, unlike on the home, where it
  // stays.
  await expect(tile(page, second!.name)).toHaveCount(0);
  await expect(page.getByRole("listitem")).toHaveCount(3);
  await expect(
    tile(page, first!.name).getByRole("button", { name: "Remove from favorites" }),
  ).toBeVisible();
  // The tile taken out leaves no trace in the log, so an empty log means the other three were not
  // drawn again.
  expect(await changes()).toEqual([]);
});

test("back from a product finds the home where it was left", async ({ page }) => {
  await newCustomer(page);
  await expect(tile(page, seed.carob.name)).toBeVisible();
  await scrollHomeTo(page, 1500);
  const inSight = await tilesInSight(page);
  const name = inSight[3]!;
  await tile(page, name).getByRole("button", { name }).click();
  await expect(page.getByRole("heading", { name })).toBeVisible();
  await page.goBack();
  await expect(tile(page, name)).toBeInViewport();
  // The offset is polled because it may be restored a moment after the grid appears; the tiles are
  // compared only once it is right.
  await expect.poll(() => scrollTop(page)).toBe(1500);
  expect(await tilesInSight(page)).toEqual(inSight);

  // The search text comes back with the grid it filtered.
  const search = page.getByRole("searchbox", { name: en.label_search });
  // Each word is looked for on its own: "Lot 12" and "Lot 21".
  await search.fill("Olive Oil Lot 2 1");
  await expect(page.getByRole("listitem")).toHaveCount(2);
  await tile(page, "Olive Oil Lot 12").getByRole("button", { name: "Olive Oil Lot 12" }).click();
  await expect(page.getByRole("heading", { name: "Olive Oil Lot 12" })).toBeVisible();
  await page.goBack();
  await expect(search).toHaveValue("Olive Oil Lot 2 1");
  await expect(page.getByRole("listitem")).toHaveCount(2);
  // The two lots alone could be a coincidence of timing; the absence of the leading carob tile
  // shows that the filter is applied.
  await expect(tile(page, seed.carob.name)).toHaveCount(0);

  // A chip empties the search field, so the field never names a filter that is not shown.
  const chip = (name: string) =>
    page.getByRole("toolbar", { name: "Categories" }).getByRole("button", { name, exact: true });
  await chip("Molasses").click();
  await expect(search).toHaveValue("");
  await expect(tile(page, seed.carob.name)).toBeVisible();

  // A chip far along the row comes back in sight, with its products.
  await chip("Olive Oil").click();
  await expect(page.getByRole("listitem").first()).toBeVisible();
  // Carob is in the molasses category, so its absence shows that the new chip has taken effect
  // before a product is opened.
  await expect(tile(page, seed.carob.name)).toHaveCount(0);
  await tile(page, "Olive Oil Lot 05").getByRole("button", { name: "Olive Oil Lot 05" }).click();
  await expect(page.getByRole("heading", { name: "Olive Oil Lot 05" })).toBeVisible();
  await page.goBack();
  await expect(chip("Olive Oil")).toHaveAttribute("aria-pressed", "true");
  await expect(chip("Olive Oil")).toBeInViewport();
  await expect(tile(page, "Olive Oil Lot 05")).toBeInViewport();
  await expect(tile(page, seed.carob.name)).toHaveCount(0);
});

test("back from a product finds the shop's page on its products, where it was left", async ({
  page,
}) => {
  await newCustomer(page);
  await tile(page, seed.carob.name).getByRole("button", { name: seed.carob.name }).click();
  await page.getByRole("region", { name: "Shop" }).getByRole("button").click();
  await expect(page.getByRole("heading", { name: seed.molassesHouse.name })).toBeVisible();
  // The shop's products scroll inside their own tab, so both the offset and the tiles in sight are
  // measured against this element.
  const shopGrid = page.locator(".tab-page--products");
  await expect(tile(page, "Olive Oil Lot 01")).toBeVisible();
  // The house has 38 seeded products, the 36 lots with carob and grape, so 900 px lies well within
  // the list.
  await scrollTo(page, shopGrid, 900);
  const name = (await tilesInSight(page, ".tab-page--products"))[0]!;
  await tile(page, name).getByRole("button", { name }).click();
  await expect(page.getByRole("heading", { name })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("tab", { name: en.label_products })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(tile(page, name)).toBeInViewport();
  await expect.poll(() => offsetOf(shopGrid)).toBe(900);
});

test.describe("the nearby-shops map", () => {
  // The customer stands at the latitude of the molasses house and 0.0045 degrees east of it,
  // roughly 400 m away at that latitude.
  test.use({
    geolocation: { latitude: seed.molassesHouse.point.latitude, longitude: 27.74 },
    permissions: ["geolocation"],
  });

  test("back from a shop finds the chosen category with its cards and markers", async ({
    page,
  }) => {
    await newCustomer(page);
    await page.getByRole("button", { name: "Map" }).click();
    await page.getByRole("button", { name: MAP_QUESTION }).click();
    await page.getByRole("button", { name: "Molasses", exact: true }).click();
    // The molasses house and the pantry both have this category, but the pantry's location is
    // null: it gets a card and no marker, hence two cards and one pin.
    await expect(shopCards(page)).toHaveCount(2);
    await expect(mapPins(page)).toHaveCount(1);

    await shopCards(page).nth(0).getByRole("button", { name: en.btn_visit_shop }).click();
    await expect(page.getByRole("tab", { name: en.label_products })).toBeVisible();
    await page.goBack();
    await expect(shopCards(page)).toHaveCount(2);
    await expect(shopCards(page).nth(0)).toContainText(seed.molassesHouse.name);
    await expect(shopCards(page).nth(1)).toContainText(seed.pantry.name);
    await expect(mapPins(page)).toHaveCount(1);
    await expect(mapPins(page).first()).toHaveAttribute("title", seed.molassesHouse.name);
    await expect(page.getByRole("button", { name: MAP_QUESTION })).toBeHidden();

    // Searched shops come back with their text.
    const search = page.getByRole("searchbox", { name: en.label_search });
    // Only "Kaz Mountain Jam Kitchen" has both words in its name, so one card must remain.
    await search.fill("Jam Kitchen");
    await expect(shopCards(page)).toHaveCount(1);
    await shopCards(page).nth(0).getByRole("button", { name: en.btn_visit_shop }).click();
    await expect(page.getByRole("heading", { name: seed.jamKitchen.name })).toBeVisible();
    await page.goBack();
    await expect(search).toHaveValue("Jam Kitchen");
    await expect(shopCards(page)).toHaveCount(1);
    await expect(shopCards(page).nth(0)).toContainText(seed.jamKitchen.name);
  });

  test("leaving the map while it zooms or flies raises no error", async ({ page }) => {
    await newCustomer(page);
    const openMap = async () => {
      await page.getByRole("button", { name: "Map" }).click();
      await expect(page.locator(".leaflet-container")).toBeVisible();
    };
    // A double tap zooms with an animation, which ends on a timer; leave before it has.
    for (let round = 0; round < 3; round++) {
      await openMap();
      const map = (await page.locator(".near-shops__map").boundingBox())!;
      // Each round taps at another height, 100, 140 and 180 px below the map's upper edge.
      await page.mouse.dblclick(map.x + map.width / 2, map.y + 100 + round * 40);
      await page.goBack();
      await expect(page.getByRole("button", { name: "Map" })).toBeVisible();
    }
    // A card's tap flies the map to its shop; leave in the middle of the flight.
    await openMap();
    await page.getByRole("button", { name: MAP_QUESTION }).click();
    await page.getByRole("button", { name: "Jam", exact: true }).click();
    // The heading is tapped and not the visit button, which would open the shop instead of moving
    // the map. Nothing is awaited before going back, so the flight is still running.
    await shopCards(page).nth(0).getByRole("heading").click();
    await page.goBack();
    // Coming back once more finds a map that works.
    await openMap();
    await page.getByRole("button", { name: MAP_QUESTION }).click();
    await page.getByRole("button", { name: "Jam", exact: true }).click();
    await expect(shopCards(page)).toHaveCount(1);
  });
});
