/*
 * Walks through the sign-in, customer and seller screens in a real browser and runs an
 * accessibility scan at each stop, under a label that names the screen. Each test is one
 * continuous journey: a step starts from the screen, favourites or product that earlier steps left
 * behind, so steps cannot be reordered freely. Before a scan the test waits for something that
 * belongs to the new screen, because a scan reads the page just as it is at that moment. Touch
 * areas, icon positions and icon contrast are measured directly in between. The marketplace is
 * seeded once, before the tests run.
 */
import type { Locator } from "@playwright/test";
import { expect, test, type Page } from "./support/test.ts";
import { contrastRatio, expectNoSeriousA11yViolations } from "./support/accessibility.ts";
import { seed, seedMarketplace } from "./customer_seed.ts";
import { newCustomer, signUp } from "./support/accounts.ts";
import {
  expectLoginScreen,
  keepToLoopback,
  MAP_QUESTION,
  navButton,
  openApp,
  shopCards,
  tile,
} from "./support/helpers.ts";
import { en, tr } from "./support/texts.ts";

// Every main screen is checked with axe-core as it stands once its content has arrived.

test.beforeAll(() => seedMarketplace());

/** Waits until no picture is still fading in, so that colours are read as they end up. */
async function picturesSettled(page: Page): Promise<void> {
  // A count of 0 also passes when no picture has been rendered yet, so callers first wait for the
  // content itself and only then call this.
  await expect(page.locator('.network-image[data-phase="loading"]')).toHaveCount(0);
  await expect(page.getByRole("progressbar")).toHaveCount(0);
}

/** A heart or a pencil: its 25 px drawing inside a touch area of at least 44 px each way. */
async function expectTouchArea(button: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible; the assertion then fails on reading
  // its width, so call this with a button already on screen.
  const area = (await button.boundingBox())!;
  const drawing = (await button.locator("svg").boundingBox())!;
  expect(area.width).toBeGreaterThanOrEqual(44);
  expect(area.height).toBeGreaterThanOrEqual(44);
  // The drawing must be exactly 25 by 25, with no rounding: enlarging the touch area must come
  // from space around the svg, not from scaling it.
  expect([drawing.width, drawing.height]).toEqual([25, 25]);
}

test("the sign-in screens", async ({ page }) => {
  await openApp(page);
  await expectLoginScreen(page);
  await expectNoSeriousA11yViolations(page, "login");
  // Submitting the empty form is what produces the marked state; two messages mean that both
  // fields have theirs before the scan.
  await page.getByRole("button", { name: en.btn_login }).click();
  await expect(page.getByText(en.error_empty_field)).toHaveCount(2);
  await expectNoSeriousA11yViolations(page, "login, fields marked");

  await page.getByRole("button", { name: en.label_create_account }).click();
  await expect(page.getByRole("button", { name: en.label_iam_customer })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "account type");

  await page.getByRole("button", { name: en.label_iam_customer }).click();
  await expect(page.getByLabel(en.hint_name)).toBeVisible();
  await expectNoSeriousA11yViolations(page, "customer registration");

  await page.getByRole("button", { name: en.btn_login }).click();
  // This button belongs to the account type choice, so the click before it has to lead back there
  // from the customer form.
  await page.getByRole("button", { name: en.label_iam_seller }).click();
  await expect(page.getByLabel(en.hint_shop_name)).toBeVisible();
  await expectNoSeriousA11yViolations(page, "seller registration");

  // The form is only looked at, never submitted, so any token that lets it appear will do.
  await openApp(page, "/reset-password?token=unused");
  await expect(page.getByLabel(en.hint_new_password)).toBeVisible();
  await expectNoSeriousA11yViolations(page, "new password");
});

test("the customer screens", async ({ page }) => {
  await newCustomer(page);
  const { carob, molassesHouse } = seed;
  const { grape } = seed;
  const heart = tile(page, grape.name).getByRole("button", { name: "Add to favorites" });
  await expectTouchArea(heart);
  // The drawing stays where it was: 12 px from the tile's lower right corner.
  const tileBox = (await tile(page, grape.name).boundingBox())!;
  const heartBox = (await heart.locator("svg").boundingBox())!;
  // With a tile at x 0 and 180 wide and a drawing at x 143 and 25 wide, 180 - 143 - 25 leaves 12.
  // Rounding absorbs fractions of a pixel from the layout.
  expect(Math.round(tileBox.x + tileBox.width - heartBox.x - heartBox.width)).toBe(12);
  expect(Math.round(tileBox.y + tileBox.height - heartBox.y - heartBox.height)).toBe(12);
  // The button's name changes with its state, so the wait below looks for the new name. This
  // favourite is also needed later: the details page must show the remove button, and the
  // favourites list must contain this tile.
  await tile(page, carob.name).getByRole("button", { name: "Add to favorites" }).click();
  await expect(
    tile(page, carob.name).getByRole("button", { name: "Remove from favorites" }),
  ).toBeVisible();
  await expectTouchArea(
    tile(page, carob.name).getByRole("button", { name: "Remove from favorites" }),
  );
  await picturesSettled(page);
  await expectNoSeriousA11yViolations(page, "customer home");

  await tile(page, carob.name).getByRole("button", { name: carob.name }).click();
  const shopBlock = page.getByRole("region", { name: "Shop" });
  await expect(shopBlock.getByRole("heading", { name: molassesHouse.name })).toBeVisible();
  // The marker shows that the map has been set up; without this wait the scan could run on an
  // empty box.
  await expect(page.getByTestId("static-map").locator(".leaflet-marker-icon")).toHaveCount(1);
  await picturesSettled(page);
  await expectTouchArea(page.getByRole("button", { name: "Remove from favorites" }));
  await expectNoSeriousA11yViolations(page, "product details");

  await shopBlock.getByRole("button").click();
  const tab = (name: string) => page.getByRole("tab", { name });
  await expect(tile(page, carob.name)).toBeVisible();
  await picturesSettled(page);
  await expectNoSeriousA11yViolations(page, "shop profile: products");
  await tab(en.label_reviews).click();
  await expect(page.getByText("Quick delivery, well packed.")).toBeVisible();
  await picturesSettled(page);
  await expectNoSeriousA11yViolations(page, "shop profile: reviews");
  await tab(en.label_info).click();
  await expect(page.getByTestId("static-map").locator(".leaflet-marker-icon")).toHaveCount(1);
  await picturesSettled(page);
  await expectNoSeriousA11yViolations(page, "shop profile: info");

  // Two steps back for the two screens opened since home, the product and its shop; the tab
  // changes are not counted. A further screen opened above would need another step here.
  await page.goBack();
  await page.goBack();
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Deniz Customer" })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "my profile");

  await page.getByRole("button", { name: en.option_favorite }).click();
  await expect(tile(page, carob.name)).toBeVisible();
  await picturesSettled(page);
  await expectNoSeriousA11yViolations(page, "favourites");

  // Again one step for each screen opened: favourites, then the profile.
  await page.goBack();
  await page.goBack();
  await page.getByRole("button", { name: "Map" }).click();
  await expect(page.locator(".leaflet-container")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "nearby shops");
  await page.getByRole("button", { name: MAP_QUESTION }).click();
  // Waits until the sheet reports its resting position, so that the scan does not read it halfway
  // through opening.
  await expect(page.locator(".draggable-sheet")).toHaveAttribute("data-rest", "0.5");
  await expectNoSeriousA11yViolations(page, "nearby shops: categories");
  // Names match by substring unless exact is set, so a longer button name containing this word
  // would make the click ambiguous and fail it.
  await page.getByRole("button", { name: "Molasses", exact: true }).click();
  const cards = shopCards(page);
  await expect(cards.filter({ hasText: molassesHouse.name })).toBeVisible();
  // Attached is enough here: the pin has to exist in the page, but it may lie where it cannot be
  // seen.
  await expect(page.locator(".leaflet-marker-icon.map-pin").first()).toBeAttached();
  await expectNoSeriousA11yViolations(page, "nearby shops: shops");
});

test("the seller screens", async ({ page }) => {
  // The time in base 36 gives each run its own short suffix, so looking the product up by name
  // does not find one left by an earlier run.
  const product = `Village butter ${Date.now().toString(36)}`;
  await keepToLoopback(page);
  await signUp(page, "seller", "Erişilebilir Çiftlik");
  await expect(page.getByText("You don’t have any product yet Add one now")).toBeVisible();
  await expectNoSeriousA11yViolations(page, "seller home, no products");

  await page.getByRole("button", { name: "Add Product" }).first().click();
  await expect(page.getByRole("heading", { name: en.title_new_product })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "new product");
  await page.getByLabel(en.label_product_name, { exact: true }).fill(product);
  await page.getByLabel(en.label_product_desc).fill("Churned every morning");
  await page.getByRole("combobox", { name: en.label_category }).selectOption("Butter");
  await page.getByLabel(en.label_product_price).fill("12");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("button", { name: product })).toBeVisible();
  // Waits for the confirmation to be gone, so that the scan sees the plain home screen and not a
  // passing message.
  await expect(page.getByText(en.msg_added_product)).toHaveCount(0);
  await picturesSettled(page);
  // The new product has no picture yet: the pencil must still stand out from the bare tile.
  const pencil = page
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: product }) })
    .getByRole("button", { name: "Edit" });
  await expectTouchArea(pencil);
  // Runs inside the page and returns the computed colours as CSS strings: the svg's own colour,
  // and the background of the tile around the button.
  const [ink, paper] = await pencil.evaluate((button) => [
    getComputedStyle(button.querySelector("svg")!).color,
    getComputedStyle(button.closest(".product-tile")!).backgroundColor,
  ]);
  // Three to one is the usual minimum for icons, lower than for normal text. Mid grey #949494 on
  // white just passes at about 3.03. It is measured here because axe-core's contrast rule looks at
  // text, not at drawings.
  expect(contrastRatio(ink!, paper!)).toBeGreaterThanOrEqual(3);
  await expectNoSeriousA11yViolations(page, "seller home");

  await page
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: product }) })
    .getByRole("button", { name: "Edit" })
    .click();
  // The form must be filled with the saved product before the scan, otherwise an empty form would
  // be checked.
  await expect(page.getByLabel(en.label_product_name, { exact: true })).toHaveValue(product);
  await expectNoSeriousA11yViolations(page, "edit product");
  await page.getByRole("button", { name: "Back" }).click();

  await navButton(page, en.nav_shop).click();
  await expect(page.getByRole("button", { name: "Erişilebilir Çiftlik" })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "my shop");
  await page.getByRole("tab", { name: en.label_reviews }).click();
  await expect(page.getByText(en.msg_you_dont_have_reviews_yet)).toBeVisible();
  await expectNoSeriousA11yViolations(page, "my shop: reviews");
  // Back to the first tab, since the prompt clicked next is looked for there.
  await page.getByRole("tab", { name: en.label_my_shop }).click();

  await page.getByText(en.msg_you_dont_have_location).click();
  await expect(page.getByRole("heading", { name: "Update my location" })).toBeVisible();
  const map = page.getByRole("region", { name: "Update my location" });
  // The box is kept for the Turkish pass at the end, which clicks the same point without measuring
  // again; the map therefore has to stand in the same place in both languages.
  const box = (await map.boundingBox())!;
  // Clicks the middle of the map: a box at (0, 60) of 400 by 600 gives (200, 360). The wait below
  // expects the shop's marker, a button with its own name, to follow.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole("button", { name: en.label_shop_location })).toBeVisible();
  await expect(page.getByRole("button", { name: en.label_zoom_in })).toBeVisible();
  await expect(page.getByRole("button", { name: en.label_zoom_out })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "location picker");
  // Leaves without saving the chosen point. The Turkish pass depends on that, because it opens the
  // picker through the prompt shown while the shop has no location.
  await page.getByRole("button", { name: "Back" }).click();

  await navButton(page, en.nav_options).click();
  await expect(page.getByRole("button", { name: en.option_logut })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "seller options");

  // In Turkish the map's own buttons speak Turkish too.
  await page.getByRole("button", { name: en.option_select_language }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Turkish" }).click();
  // The dialog must be gone before going on, as it could cover the navigation. From here on the
  // labels come from the Turkish texts.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await navButton(page, tr.nav_shop).click();
  await page.getByText(tr.msg_you_dont_have_location).click();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByRole("button", { name: tr.label_shop_location })).toBeVisible();
  await expect(page.getByRole("button", { name: tr.label_zoom_in })).toBeVisible();
  await expect(page.getByRole("button", { name: tr.label_zoom_out })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "location picker, in Turkish");
});
