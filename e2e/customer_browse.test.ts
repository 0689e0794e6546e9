/*
 * Takes a customer through the home with its category chips and search, the favourites, a
 * product's details and a shop's public profile, checking what the page shows after each step. The
 * marketplace is seeded before the tests and newCustomer prepares the page before each one, so a
 * test can start from the product tiles straight away. Names, ids and shops come from the shared
 * seed object, while the labels come either from the English texts or as literals. Two tests slow
 * down the favourite writes first, because the progress state would otherwise pass too quickly to
 * be checked.
 */
import { expect, test, type Page } from "./support/test.ts";
import { seed, seedMarketplace } from "./customer_seed.ts";
import { newCustomer } from "./support/accounts.ts";
import { tile } from "./support/helpers.ts";
import { en } from "./support/texts.ts";

// Playwright runs this once per worker process and starts a new worker after a failed test, so the
// seeding can happen more than once in a run.
test.beforeAll(() => seedMarketplace());
test.beforeEach(async ({ page }) => newCustomer(page));

/**
 * Role names match by substring and without regard to case unless exact is set, so a short chip
 * name could otherwise hit a longer one. The toolbar keeps out buttons elsewhere on the page that
 * carry a category's name.
 */
const chip = (page: Page, name: string) =>
  page.getByRole("toolbar", { name: "Categories" }).getByRole("button", { name, exact: true });

/** Holds every favourite write of the page for a moment, so its progress can be seen. */
async function slowFavoriteWrites(page: Page): Promise<void> {
  // The route has to be in place before the tap that writes, since a request already under way is
  // not held.
  await page.route("**/v1/documents/customers/**", async (route) => {
    // Only PATCH requests wait; reads under the same path go on at once. 700 ms is long enough for
    // a polling assertion to catch the progress state and far below Playwright's default five
    // seconds for an assertion.
    if (route.request().method() === "PATCH") await new Promise((wait) => setTimeout(wait, 700));
    // Unlike continue, fallback hands the request to any matching route registered earlier, and to
    // the network if there is none.
    await route.fallback();
  });
}

test("a customer browses by chip and by search", async ({ page }) => {
  const { carob, grape, fig, emptyCategory } = seed;
  // All three tiles are seen before a chip is tapped, so a tile missing later was filtered out and
  // not merely still loading.
  for (const product of [carob, grape, fig]) await expect(tile(page, product.name)).toBeVisible();
  await expect(chip(page, "All")).toHaveAttribute("aria-pressed", "true");

  await chip(page, "Molasses").click();
  await expect(chip(page, "Molasses")).toHaveAttribute("aria-pressed", "true");
  await expect(tile(page, carob.name)).toBeVisible();
  await expect(tile(page, grape.name)).toBeVisible();
  // A count of zero is polled as well, so this waits for the tile to leave after the chip was
  // tapped.
  await expect(tile(page, fig.name)).toHaveCount(0);

  await chip(page, emptyCategory.nameEn).click();
  await expect(page.getByText(en.msg_no_product_for_selected_category)).toBeVisible();
  await expect(chip(page, emptyCategory.nameEn)).toHaveAttribute("aria-pressed", "true");
  // This counts list items on the whole page, so any other list drawn on the home would break it.
  await expect(page.getByRole("listitem")).toHaveCount(0);

  await chip(page, "All").click();
  await expect(tile(page, fig.name)).toBeVisible();

  // Searching covers every product and puts the chip back on "All".
  await chip(page, "Jam").click();
  // Waiting for the carob tile to go proves that the Jam filter is in force. Without it, the
  // search below could find the molasses products without having had to reset the chip.
  await expect(tile(page, carob.name)).toHaveCount(0);
  const search = page.getByRole("searchbox", { name: en.label_search });
  await search.fill("Molasses Seeded");
  await expect(tile(page, carob.name)).toBeVisible();
  await expect(tile(page, grape.name)).toBeVisible();
  await expect(tile(page, fig.name)).toHaveCount(0);
  await expect(chip(page, "All")).toHaveAttribute("aria-pressed", "true");
  await expect(chip(page, "Jam")).toHaveAttribute("aria-pressed", "false");
  // Matching ignores case, and what matches nothing says so.
  await search.fill("molasses SEEDED");
  await expect(tile(page, carob.name)).toBeVisible();
  await expect(tile(page, fig.name)).toHaveCount(0);
  // Each word counts on its own, in any order, a trailing blank is no letter, and a word may
  // name the category in either language.
  await search.fill("seeded pekmez ");
  await expect(tile(page, carob.name)).toBeVisible();
  await expect(tile(page, grape.name)).toBeVisible();
  await expect(tile(page, fig.name)).toHaveCount(0);
  // "molasses" alone fits two of the seeded products, so an empty result shows that every word has
  // to match and that one failing word rules a product out.
  await search.fill("molasses unseeded");
  await expect(page.getByText(en.msg_no_product_for_search)).toBeVisible();
  // The two empty states have different messages; a search without results must not show the one
  // for an empty category.
  await expect(page.getByText(en.msg_no_product_for_selected_category)).toHaveCount(0);
  await search.fill("");
  await expect(tile(page, fig.name)).toBeVisible();
});

test("a favourite shows its progress, then the filled heart, and lists in the favourites", async ({
  page,
}) => {
  await slowFavoriteWrites(page);
  const { carob, grape } = seed;

  await tile(page, carob.name).getByRole("button", { name: "Add to favorites" }).click();
  // This has to be seen within the 700 ms for which the write is held.
  await expect(tile(page, carob.name).getByRole("button", { name: "Saving" })).toBeVisible();
  // Only that tile waits; the others keep their hearts.
  await expect(
    tile(page, grape.name).getByRole("button", { name: "Add to favorites" }),
  ).toBeVisible();
  // The button is looked up by its new name, so the assertion first waits for the held write to
  // finish and then checks the pressed state.
  await expect(
    tile(page, carob.name).getByRole("button", { name: "Remove from favorites" }),
  ).toHaveAttribute("aria-pressed", "true");

  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: en.option_favorite }).click();
  await expect(page.getByRole("heading", { name: en.option_favorite })).toBeVisible();
  await expect(tile(page, carob.name)).toBeVisible();
  // Exactly one item means that the customer had no favourites before this test and that the grape
  // product was not added along with the carob one.
  await expect(page.getByRole("listitem")).toHaveCount(1);

  // Taking the heart away inside the favourites must remove the tile from the open list, without a
  // reload or leaving the page.
  await tile(page, carob.name).getByRole("button", { name: "Remove from favorites" }).click();
  await expect(tile(page, carob.name)).toHaveCount(0);
  await expect(page.getByRole("listitem")).toHaveCount(0);
});

test("the details of a product show its shop, map and quick messages, and open the preview", async ({
  page,
}) => {
  await slowFavoriteWrites(page);
  const { carob, molassesHouse } = seed;
  // A tile holds more than one button: the one named after the product opens its details, the
  // heart has a name of its own.
  await tile(page, carob.name).getByRole("button", { name: carob.name }).click();

  await expect(page.getByRole("heading", { name: carob.name })).toBeVisible();
  // A product stored without a unit is sold by the piece.
  await expect(page.getByText("₺12.00 / piece", { exact: true })).toBeVisible();
  // The category by its name in the app's language, not by its stored id.
  await expect(page.getByText("Molasses", { exact: true })).toBeVisible();
  const shopBlock = page.getByRole("region", { name: "Shop" });
  await expect(shopBlock.getByRole("heading", { name: molassesHouse.name })).toBeVisible();
  const map = page.getByTestId("static-map");
  // One marker and no hint about a missing location go together: the seeded shop has a point to
  // draw.
  await expect(map.locator(".leaflet-marker-icon")).toHaveCount(1);
  await expect(map.getByText(en.msg_shop_has_no_location)).toHaveCount(0);

  // The heart waits for the write, then fills.
  await page.getByRole("button", { name: "Add to favorites" }).click();
  // Here the progress is a progressbar, whereas on a tile of the home it is a button named
  // "Saving".
  await expect(page.getByRole("progressbar", { name: "Saving" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Remove from favorites" })).toBeVisible();

  const quick = page.getByRole("group", { name: "Quick messages" }).getByRole("button");
  // Given an array, toHaveText checks the number of buttons, their order and their full texts, so
  // a sixth message or a swapped pair fails.
  await expect(quick).toHaveText([
    "Is it still available",
    "How much this product",
    "hello",
    "Good morning",
    "I am interested",
  ]);
  const box = page.getByRole("textbox", { name: "Write a message" });
  await quick.filter({ hasText: "How much this product" }).click();
  await expect(box).toHaveValue("How much this product");
  // A second quick message replaces the text in the box; if it were appended, the box would still
  // hold the question about the price.
  await quick.filter({ hasText: "hello" }).click();
  await expect(box).toHaveValue("hello");
  // The caret goes to the end first because pressSequentially types where the caret stands and
  // keeps the text, while fill would replace it. "hello" and " there" thus become "hello there".
  await box.press("End");
  await box.pressSequentially(" there");
  // Send writes the box's text to the product's shop, about the product, and clears the box.
  const sent = page.waitForRequest(
    (request) => request.method() === "POST" && request.url().endsWith("/v1/messages"),
  );
  // The wait for the request is set up before this tap, since waitForRequest does not report a
  // request that has already gone out.
  await page.getByRole("button", { name: "Send" }).click();
  // toMatchObject ignores further fields in the body, so only the text and the product are pinned
  // down here.
  expect((await sent).postDataJSON()).toMatchObject({ text: "hello there", product_id: carob.id });
  await expect(box).toHaveValue("");

  const pager = page.getByRole("group", { name: "Product image" });
  await expect(pager.locator("[aria-roledescription=slide]")).toHaveCount(3);
  await pager.click();
  // The pattern is anchored at its end, so the last part of the address must be 0; the pager has
  // not been moved before the tap.
  await expect(page).toHaveURL(/\/images\/[^/]+\/0$/);
  // The preview's group has the same name as the pager in the details, so the address is checked
  // first to be sure that these slides are the preview's.
  await expect(
    page.getByRole("group", { name: "Product image" }).locator("[aria-roledescription=slide]"),
  ).toHaveCount(3);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: carob.name })).toBeVisible();
});

test("the shop block opens the public profile with its three tabs", async ({ page }) => {
  const { carob, grape, molassesHouse } = seed;
  await tile(page, carob.name).getByRole("button", { name: carob.name }).click();
  // No name is given, so the region must hold exactly one button: Playwright refuses to click when
  // a locator matches several.
  await page.getByRole("region", { name: "Shop" }).getByRole("button").click();

  await expect(page.getByRole("heading", { name: molassesHouse.name })).toBeVisible();
  const tab = (name: string) => page.getByRole("tab", { name });
  await expect(tab(en.label_products)).toHaveAttribute("aria-selected", "true");
  await expect(tile(page, carob.name)).toBeVisible();
  await expect(tile(page, grape.name)).toBeVisible();
  // The shop's own list shows no favourite state.
  await expect(
    tile(page, carob.name).getByRole("button", { name: "Add to favorites" }),
  ).toBeVisible();

  await tab(en.label_reviews).click();
  await expect(tab(en.label_reviews)).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("The carob molasses is the best I have had.")).toBeVisible();
  await expect(page.getByText("Quick delivery, well packed.")).toBeVisible();
  await expect(page.getByText("reviewerAy", { exact: true })).toBeVisible();

  await tab(en.label_info).click();
  // A string passed to getByText is matched literally, so the square brackets are part of the text
  // expected on the page and not a pattern.
  await expect(page.getByText("[Mon-Fri 9-18, Sat 10-14]")).toBeVisible();
  await expect(page.getByText("https://molasses.example.com")).toBeVisible();
  await expect(page.getByText("[molasses, pomegranate-syrup]")).toBeVisible();
  await expect(page.getByTestId("static-map").locator(".leaflet-marker-icon")).toHaveCount(1);

  // From the shop's products, the details come without the shop part.
  await tab(en.label_products).click();
  await tile(page, grape.name).getByRole("button", { name: grape.name }).click();
  await expect(page.getByRole("heading", { name: grape.name })).toBeVisible();
  // The unit takes the place of "piece" in the price line, as opposed to the carob product in the
  // test before.
  await expect(page.getByText("₺12.50 / 500 g", { exact: true })).toBeVisible();
  // An absent element passes at once on a page that is still loading, so the heading and the price
  // are awaited before these three checks.
  await expect(page.getByRole("region", { name: "Shop" })).toHaveCount(0);
  await expect(page.getByRole("group", { name: "Quick messages" })).toHaveCount(0);
  await expect(page.getByTestId("static-map")).toHaveCount(0);
});

test("a shop without a website or hours shows the hints", async ({ page }) => {
  const { fig, jamKitchen } = seed;
  await tile(page, fig.name).getByRole("button", { name: fig.name }).click();
  await page.getByRole("region", { name: "Shop" }).getByRole("button").click();
  await expect(page.getByRole("heading", { name: jamKitchen.name })).toBeVisible();
  await page.getByRole("tab", { name: en.label_info }).click();
  // The phone number is checked along with the website and the hours; each missing value is
  // offered as a button carrying its hint.
  for (const hint of [en.hint_website, en.hint_working_hours, en.hint_phone_number]) {
    await expect(page.getByRole("button", { name: hint })).toBeVisible();
  }
});
