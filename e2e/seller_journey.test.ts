/*
 * Drives the seller's side of the app in a browser: adding and editing a product, changing the
 * shop's phone and location, the bottom bar, the language switch and the direct routes. Each test
 * begins with newSeller, so it works on an account of its own and depends on no other test. What
 * the screen shows is checked against toasts and headings, while writes are checked by watching
 * PATCH requests and by reading the stored shop through the email newSeller returns. Map checks
 * turn pixel offsets into geographic points with the region's centre and zoom.
 */
import { geoPoint, mapRegion, pixelsApart, pointBeside } from "./support/map.ts";
import { expect, test } from "./support/test.ts";
import { newSeller, storedShop } from "./support/accounts.ts";
import {
  expectLoginScreen,
  expectToast,
  navButton,
  openApp,
  openEditForm,
} from "./support/helpers.ts";
import { en, tr } from "./support/texts.ts";

/**
 * Both colours are compared as strings with what getComputedStyle returns, so they must keep its
 * "rgb(r, g, b)" form, spaces included.
 */
const DARK = "rgb(4, 100, 37)";
const LIGHT = "rgb(218, 235, 210)";
const EMPTY_SHOP = "You don’t have any product yet Add one now";

test("a seller adds a product and edits it", async ({ page }) => {
  // The time in base 36 keeps the name unique between runs, which matters because the product is
  // found again by its name.
  const product = `Village butter ${Date.now().toString(36)}`;
  await newSeller(page, "Köy Tereyağı");
  await expect(page.getByText(EMPTY_SHOP)).toBeVisible();

  await page.getByRole("button", { name: "Add Product" }).first().click();
  await expect(page.getByRole("heading", { name: en.title_new_product })).toBeVisible();
  // The picture tile opens the phone's camera or photo library.
  const chooser = page.waitForEvent("filechooser");
  // The wait for the chooser is set up before this tap and awaited after it; started later, it
  // could miss the event.
  await page.getByRole("button", { name: "Product image" }).click();
  expect((await chooser).isMultiple()).toBe(true);

  // Saving with empty inputs writes nothing and marks each of them.
  await page.getByRole("button", { name: "Save" }).click();
  // Four are marked: name, description, category and price, the ones filled just below. A picture
  // isn't required, since the save that follows succeeds without one.
  await expect(page.getByText(en.error_empty_field)).toHaveCount(4);

  // getByLabel matches parts of a label by default; `exact` keeps other labels that contain this
  // text out of the match.
  await page.getByLabel(en.label_product_name, { exact: true }).fill(product);
  await page.getByLabel(en.label_product_desc).fill("Churned every morning");
  await page.getByRole("combobox", { name: en.label_category }).selectOption("Butter");
  const price = page.getByLabel(en.label_product_price);
  await expect(price).toHaveAttribute("inputmode", "decimal");
  await price.fill("12");
  await page.getByRole("button", { name: "Save" }).click();
  await expectToast(page, en.msg_added_product);
  await expect(page.getByRole("button", { name: product })).toBeVisible();
  await expect(page.getByText(EMPTY_SHOP)).toHaveCount(0);

  await openEditForm(page, product);
  await expect(page.getByLabel(en.label_product_name, { exact: true })).toHaveValue(product);
  await expect(page.getByLabel(en.label_product_desc)).toHaveValue("Churned every morning");
  // The edit form offers the category as a textbox, where the new product form has a combobox, so
  // the two need different locators.
  await expect(page.getByRole("textbox", { name: en.label_category })).toHaveValue("Butter");
  // The price comes back with at least one decimal: "12" was typed and "12.0" is shown, while the
  // "14.5" saved below returns as it was.
  await expect(page.getByLabel(en.label_product_price)).toHaveValue("12.0");
  await page.getByLabel(en.label_product_price).fill("14.5");
  await page.getByRole("button", { name: "Save" }).click();
  // Two toasts are expected in this order, one while the change is being written and one when it
  // is done.
  await expectToast(page, en.msg_updating_product);
  await expectToast(page, en.msg_updated_product);
  await expect(page.getByRole("button", { name: product })).toBeVisible();

  await openEditForm(page, product);
  await expect(page.getByLabel(en.label_product_price)).toHaveValue("14.5");
  // Nothing was touched since the form opened, so saving reports discarded changes instead of an
  // update and still returns to the product list.
  await page.getByRole("button", { name: "Save" }).click();
  await expectToast(page, en.msg_discarded_changes);
  await expect(page.getByRole("button", { name: product })).toBeVisible();
});

test("a seller edits the phone number and sets the shop's location", async ({ page }) => {
  const email = await newSeller(page, "Bağ Evi");
  await navButton(page, en.nav_shop).click();
  await expect(page.getByRole("tab", { name: en.label_my_shop })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(page.getByRole("button", { name: "Bağ Evi" })).toBeVisible();

  // Set up before the dialog is submitted so the request can't slip by. The path check leaves out
  // PATCH requests to other collections.
  const patch = page.waitForRequest(
    (request) => request.method() === "PATCH" && request.url().includes("/v1/documents/shops/"),
  );
  await page.getByRole("button", { name: en.hint_phone_number }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel(en.hint_phone_number).fill("+90 532 000 11 22");
  await dialog.getByRole("button", { name: en.btn_submit }).click();
  await expectToast(page, "Updating field..");
  // Comparing the whole list of keys makes the test fail if the request carries any field besides
  // the phone, which could overwrite values changed elsewhere.
  expect(Object.keys((await patch).postDataJSON().data as object)).toEqual(["phone"]);
  await expect(page.getByRole("button", { name: "+90 532 000 11 22" })).toBeVisible();

  // Submitting the prefilled text unchanged writes nothing.
  let extraPatches = 0;
  // Counting begins after the phone's own PATCH has been seen, and takes in a PATCH to any address
  // until the test ends. The total is checked after the location is saved.
  page.on("request", (request) => {
    if (request.method() === "PATCH") extraPatches += 1;
  });
  await page.getByRole("button", { name: "+90 532 000 11 22" }).click();
  await page.getByRole("dialog").getByRole("button", { name: en.btn_submit }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // A tap beside the middle of the region's map picks a point; dragging the pin moves it on.
  await page.getByText(en.msg_you_dont_have_location).click();
  await expect(page.getByRole("heading", { name: "Update my location" })).toBeVisible();
  const map = page.getByRole("region", { name: "Update my location" });
  const pin = page.locator(".map-pin");
  await expect(pin).toHaveCount(0);
  // Offsets are in CSS pixels from the middle of the map, with x to the right and y downwards.
  const tap = { x: 40, y: 30 };
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2 + tap.x, box.y + box.height / 2 + tap.y);
  await expect(pin).toHaveCount(1);
  const drag = { x: -100, y: 60 };
  const before = (await pin.boundingBox())!;
  // The pin is grabbed at its middle and moved in eight steps, so the map receives a run of mouse
  // moves like a real drag and not a single jump.
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
  await page.mouse.down();
  await page.mouse.move(
    before.x + before.width / 2 + drag.x,
    before.y + before.height / 2 + drag.y,
    { steps: 8 },
  );
  await page.mouse.up();
  // The drag goes 60 pixels down, so more than 30 proves the pin moved while leaving room for
  // small differences. Polling gives the map time to redraw it.
  await expect
    .poll(async () => Math.round((await pin.boundingBox())!.y - before.y))
    .toBeGreaterThan(30);
  // Dragging must move the existing pin; a second one would mean the release was taken for a new
  // tap.
  await expect(pin).toHaveCount(1);
  await page.getByRole("button", { name: "Save" }).click();
  await expectToast(page, "Updated shop location");
  // The one PATCH is the location's. Had submitting the unchanged phone number written anything,
  // the count would be two.
  expect(extraPatches).toBe(1);
  // The store has the point the pin was dropped on, not the one first tapped.
  const region = await mapRegion();
  // The tap and the drag add up: x is 40 - 100 = -60 and y is 30 + 60 = 90, so the expected point
  // lies 60 pixels left of the region's centre and 90 below it.
  const dropped = pointBeside(region.centre, region.zoom, {
    x: tap.x + drag.x,
    y: tap.y + drag.y,
  });
  const stored = geoPoint((await storedShop(email)).geo_point);
  // Compared as a distance in pixels at the map's zoom, because a mouse can't place a pin at exact
  // coordinates.
  expect(pixelsApart(stored, dropped, region.zoom)).toBeLessThan(3);

  await expect(page.getByRole("tab", { name: en.label_my_shop })).toBeVisible();
  await expect(page.getByText(en.msg_you_dont_have_location)).toHaveCount(0);
  await expect(page.getByTestId("static-map").locator(".map-pin")).toHaveCount(1);

  // The reload drops the page's state, so the pin shown afterwards can't be left over from the
  // picker.
  await page.reload();
  await navButton(page, en.nav_shop).click();
  await expect(page.getByTestId("static-map").locator(".map-pin")).toHaveCount(1);
  await expect(page.getByText(en.msg_you_dont_have_location)).toHaveCount(0);
});

test("the bottom bar follows the selected page; the options switch language and sign out", async ({
  page,
}) => {
  await newSeller(page, "Zeytinlik");
  // Returns the four labels' colours in the order Home, Chats, Shop, Options, as Promise.all keeps
  // the order of its input. The place of DARK in the list therefore tells which page is selected.
  const colours = async () =>
    Promise.all(
      [en.nav_home, en.nav_chats, en.nav_shop, en.nav_options].map((name) =>
        navButton(page, name).evaluate((element) => getComputedStyle(element).color),
      ),
    );
  expect(await colours()).toEqual([DARK, LIGHT, LIGHT, LIGHT]);

  await navButton(page, en.nav_chats).click();
  await expect(page.getByText(en.msg_no_customer_messages)).toBeVisible();
  expect(await colours()).toEqual([LIGHT, DARK, LIGHT, LIGHT]);

  // The middle label is not a button: tapping it keeps the page.
  await page.getByRole("navigation").getByText("Add", { exact: true }).click();
  await expect(page.getByText(en.msg_no_customer_messages)).toBeVisible();
  await expect(page.getByRole("heading", { name: en.title_new_product })).toHaveCount(0);

  await navButton(page, en.nav_options).click();
  expect(await colours()).toEqual([LIGHT, LIGHT, LIGHT, DARK]);
  await page.getByRole("button", { name: en.option_my_orders }).click();
  await expect(page).toHaveURL(/\/seller\/orders$/);
  await expect(page.getByText(en.msg_no_orders)).toBeVisible();
  await page.getByRole("button", { name: en.label_back }).click();
  await expect(page.getByRole("button", { name: en.option_select_language })).toBeVisible();

  await page.getByRole("button", { name: en.option_select_language }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Turkish" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The bar and the options below are checked without a reload, so the new language has to reach
  // texts that are already on the screen.
  for (const name of [tr.nav_home, tr.nav_chats, tr.nav_shop, tr.nav_options]) {
    await expect(navButton(page, name)).toBeVisible();
  }
  for (const name of [tr.option_my_orders, tr.option_select_language, tr.option_account_settings]) {
    await expect(page.getByRole("button", { name })).toBeVisible();
  }
  await page.getByRole("button", { name: tr.option_logut }).click();
  await expect(page.getByRole("button", { name: tr.btn_login })).toBeVisible();
  // Back to English for the login helper's texts.
  await page.getByRole("button", { name: tr.label_language_en }).click();
  await expectLoginScreen(page);
});

test("the seller's routes open their screens", async ({ page }) => {
  await newSeller(page, "Kekik Evi");
  // These paths are opened directly and not through the bar, so each route has to find its screen
  // for the signed-in seller by itself.
  await openApp(page, "/seller/products/new");
  await expect(page.getByRole("heading", { name: en.title_new_product })).toBeVisible();
  await openApp(page, "/seller/location");
  await expect(page.getByRole("heading", { name: "Update my location" })).toBeVisible();
  await openApp(page, "/seller");
  await expect(page.getByText(EMPTY_SHOP)).toBeVisible();
  await expect(navButton(page, en.nav_home)).toBeVisible();
});

test("saving the location with no point picked tells the failure and nothing else", async ({
  page,
}) => {
  await newSeller(page, "Olive Grove");
  await navButton(page, en.nav_shop).click();
  await page.getByText(en.msg_you_dont_have_location).click();
  await expect(page.getByRole("heading", { name: "Update my location" })).toBeVisible();
  // Counts from before the tap on Save, so a PATCH sent at once would be included.
  let patches = 0;
  page.on("request", (request) => {
    if (request.method() === "PATCH") patches += 1;
  });
  await page.getByRole("button", { name: "Save" }).click();
  await expectToast(page, "No location has been picked.");
  await expect(page.getByRole("tab", { name: en.label_my_shop })).toBeVisible();
  await expect(page.getByText("Updated shop location")).toHaveCount(0);
  await expect(page.getByText(en.msg_you_dont_have_location)).toBeVisible();
  // Checked last, after the toast and the return to My shop, which gives a stray request time to
  // show up.
  expect(patches).toBe(0);
});
