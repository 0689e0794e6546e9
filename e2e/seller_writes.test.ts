/*
 * Playwright journeys that push a seller's forms through a failed save and check that an error
 * shows while the typed text or placed pin stays. The failure comes from the server's own limits,
 * from the form's own price check, or from a route that answers in the server's place. Such a
 * route has to be set before the save and lifted with unrouteAll before the next one may succeed.
 * The product tests also read the stored rows through a separate API session, so the screen's word
 * is not taken for what was saved.
 */
import type { APIRequestContext, Route } from "@playwright/test";
import { expect, test, type Page } from "./support/test.ts";
import { newSeller, register, uniqueEmail } from "./support/accounts.ts";
import {
  baseUrl,
  expectSellerHome,
  expectToast,
  navButton,
  openApp,
  openEditForm,
} from "./support/helpers.ts";
import { en, tr } from "./support/texts.ts";

/**
 * Shared by the sign-up in the page and the API sign-in in storedProducts; the two must match or
 * the stored rows cannot be read.
 */
const PASSWORD = "secret12";

/** Answers the page's writes to the collection as the server does when it refuses one. */
async function refuseWrites(
  page: Page,
  collection: string,
  method: "PUT" | "PATCH",
  status: number,
  code: string,
): Promise<void> {
  // The pattern takes in every document of the collection, and the handler stays on the page until
  // unrouteAll.
  await page.route(`**/v1/documents/${collection}/**`, async (route: Route) => {
    // Passes other methods on, so the screen can still read the collection while its writes fail.
    if (route.request().method() !== method) return route.fallback();
    // The answer is made here and the request never reaches the server, so the stored document
    // stays as it was.
    await route.fulfill({
      status,
      contentType: "application/json",
      body: JSON.stringify({ error: { code, message: "Refused for the journey." } }),
    });
  });
}

/** The seller's products as the server holds them, read with a session of its own. */
async function storedProducts(
  request: APIRequestContext,
  email: string,
): Promise<{ name: string; price: number }[]> {
  // Page routes do not apply to this request context, so the helper reads real data even while
  // refuseWrites is active.
  const signIn = await request.post(`${baseUrl()}/v1/auth/sign-in`, {
    data: { email, password: PASSWORD },
  });
  expect(signIn.ok()).toBe(true);
  const { user, token } = (await signIn.json()) as { user: { uid: string }; token: string };
  // A seller's shop document has the account's uid as its id, so filtering shop_id by that uid
  // gives this seller's products and no other journey's.
  const query = await request.post(`${baseUrl()}/v1/query`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { collection: "products", where: [{ field: "shop_id", op: "==", value: user.uid }] },
  });
  expect(query.ok()).toBe(true);
  const { documents } = (await query.json()) as {
    documents: { data: { name: string; price: number } }[];
  };
  // Reduced to two fields so callers can compare the whole list with toEqual, which also catches
  // an extra or missing product. The query asks for no order, so a test with several products
  // would have to sort them.
  return documents.map(({ data }) => ({ name: data.name, price: data.price }));
}

/**
 * Expects the English seller home and ends only when the new product's button is there, so a
 * caller can open its edit form straight away.
 */
async function addProduct(page: Page, name: string, price: string): Promise<void> {
  await page.getByRole("button", { name: "Add Product" }).first().click();
  // Labels match on part of their text by default; exact keeps a longer label containing this one
  // from matching too.
  await page.getByLabel(en.label_product_name, { exact: true }).fill(name);
  await page.getByLabel(en.label_product_desc).fill("Pressed in November");
  await page.getByRole("combobox", { name: en.label_category }).selectOption("Olive Oil");
  await page.getByLabel(en.label_product_price).fill(price);
  await page.getByRole("button", { name: "Save" }).click();
  await expectToast(page, en.msg_added_product);
  await expect(page.getByRole("button", { name })).toBeVisible();
}

test("a refused product update says so and keeps what was typed", async ({ page, request }) => {
  const email = await newSeller(page, "Zeytin Evi", PASSWORD);
  await addProduct(page, "Early harvest oil", "20");
  await openEditForm(page, "Early harvest oil");

  // Over the server's 120 characters: refused.
  const longName = `Early harvest oil ${"from the grove ".repeat(8)}`.trim();
  // The prefix has 18 characters and the repeated part 15 × 8 = 120, so 137 remain after the trim.
  // This guards the test against a shortened text that the server would accept.
  expect(longName.length).toBeGreaterThan(120);
  const name = page.getByLabel(en.label_product_name, { exact: true });
  const price = page.getByLabel(en.label_product_price);
  await name.fill(longName);
  await price.fill("24.5");
  await page.getByRole("button", { name: "Save" }).click();
  await expectToast(page, en.error_updating_product);
  await expect(page.getByText(en.msg_updated_product)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: en.title_edit_product })).toBeVisible();
  await expect(name).toHaveValue(longName);
  await expect(price).toHaveValue("24.5");
  // The form must also leave its saving state, or the seller could not try again.
  await expect(page.getByRole("progressbar", { name: "Saving" })).toHaveCount(0);

  // Writing too fast: the server's 429 is a failure as well.
  await refuseWrites(page, "products", "PATCH", 429, "resource-exhausted");
  await name.fill("Early harvest oil, unfiltered");
  // Waits for the first error toast to go. Otherwise the next expectToast could be met by the old
  // one and prove nothing about the second save.
  await expect(page.getByText(en.error_updating_product)).toHaveCount(0);
  await page.getByRole("button", { name: "Save" }).click();
  await expectToast(page, en.error_updating_product);
  await expect(page.getByText(en.msg_updated_product)).toHaveCount(0);
  await expect(name).toHaveValue("Early harvest oil, unfiltered");
  // Neither attempt left a trace: the price of 24.5 was valid in both, yet it was not stored
  // without the name.
  expect(await storedProducts(request, email)).toEqual([{ name: "Early harvest oil", price: 20 }]);

  // Once the server takes it, the same form saves.
  await page.unrouteAll();
  // Nothing is typed again. The name comes from the second attempt and the price from the first,
  // so this save also proves that both fields survived.
  await page.getByRole("button", { name: "Save" }).click();
  await expectToast(page, en.msg_updated_product);
  await expect(page.getByRole("button", { name: "Early harvest oil, unfiltered" })).toBeVisible();
  expect(await storedProducts(request, email)).toEqual([
    { name: "Early harvest oil, unfiltered", price: 24.5 },
  ]);
});

test("a price typed in Turkish is stored as it means, and a wrong one is refused", async ({
  page,
  request,
}) => {
  // Sign-up runs on the English screens; the language changes afterwards, and from there the
  // locators use the Turkish texts.
  const email = await newSeller(page, "Peynir Evi", PASSWORD);
  await navButton(page, en.nav_options).click();
  await page.getByRole("button", { name: en.option_select_language }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Turkish" }).click();
  await navButton(page, tr.nav_home).click();

  await page.getByRole("button", { name: tr.label_add_product }).first().click();
  await expect(page.getByRole("heading", { name: tr.title_new_product })).toBeVisible();
  await page.getByLabel(tr.label_product_name, { exact: true }).fill("Tulum peyniri");
  await page.getByLabel(tr.label_product_desc).fill("Keçi tulumunda olgunlaştı");
  await page.getByRole("combobox", { name: tr.label_category }).selectOption("Peynir");
  const price = page.getByLabel(tr.label_product_price);
  // Counts the PUT requests that create a product. The listener has to be in place before the
  // first press of the save button.
  let writes = 0;
  page.on("request", (sent) => {
    if (sent.method() === "PUT" && sent.url().includes("/v1/documents/products/")) writes += 1;
  });
  // Two different refusals: "12,5 TL" is not a plain number because of its suffix, while "-5" is a
  // number but below zero and gets its own message.
  for (const [typed, error] of [
    ["12,5 TL", tr.error_invalid_price],
    ["-5", tr.error_negative_price],
  ] as const) {
    await price.fill(typed);
    await page.getByRole("button", { name: tr.btn_save }).click();
    await expect(page.getByText(error)).toBeVisible();
    await expect(price).toHaveValue(typed);
  }
  // Both inputs were stopped in the page. This has to be checked before the valid save below,
  // which sends a write itself.
  expect(writes).toBe(0);

  await price.fill("12,5");
  await page.getByRole("button", { name: tr.btn_save }).click();
  await expectToast(page, tr.msg_added_product);
  await expect(page.getByRole("button", { name: "Tulum peyniri" })).toBeVisible();
  // The comma was read as the decimal sign, giving 12.5 and not 125.
  expect(await storedProducts(request, email)).toEqual([{ name: "Tulum peyniri", price: 12.5 }]);

  // The edit form shows it the Turkish way, and reads Turkish grouping.
  await page
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: "Tulum peyniri" }) })
    .getByRole("button", { name: tr.label_edit })
    .click();
  // A locator is looked up anew at each use, so the one made for the new-product form now finds
  // the field of the edit form.
  await expect(price).toHaveValue("12,5");
  // The dot groups thousands and the comma starts the decimals, so this must become 1250.75.
  // Reading the dot as a decimal sign would give 1.25 or an error.
  await price.fill("1.250,75");
  await page.getByRole("button", { name: tr.btn_save }).click();
  await expectToast(page, tr.msg_updated_product);
  await expect(page.getByRole("button", { name: "Tulum peyniri" })).toBeVisible();
  expect(await storedProducts(request, email)).toEqual([{ name: "Tulum peyniri", price: 1250.75 }]);
});

test("a refused shop location says so and keeps the pin to save again", async ({ page }) => {
  await newSeller(page, "Bağ Evi", PASSWORD);
  await navButton(page, en.nav_shop).click();
  await page.getByText(en.msg_you_dont_have_location).click();
  await expect(page.getByRole("heading", { name: "Update my location" })).toBeVisible();
  const map = page.getByRole("region", { name: "Update my location" });
  const box = (await map.boundingBox())!;
  // Clicks the middle of the map, which places the pin; the count below confirms it before
  // anything is saved.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator(".map-pin")).toHaveCount(1);

  await refuseWrites(page, "shops", "PATCH", 500, "internal");
  await page.getByRole("button", { name: "Save" }).click();
  await expectToast(page, en.error_updating_location);
  await expect(page.getByText("Updated shop location")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Update my location" })).toBeVisible();
  await expect(page.locator(".map-pin")).toHaveCount(1);

  await page.unrouteAll();
  // The map is not clicked again, so the location saved is that of the pin kept through the
  // failure.
  await page.getByRole("button", { name: "Save" }).click();
  await expectToast(page, "Updated shop location");
  await expect(page.getByRole("tab", { name: en.label_my_shop })).toBeVisible();
  await expect(page.getByText(en.msg_you_dont_have_location)).toHaveCount(0);
  await expect(page.getByTestId("static-map").locator(".map-pin")).toHaveCount(1);
});

test("a refused profile field says so and opens again with the typed text", async ({ page }) => {
  await newSeller(page, "Kekik Evi", PASSWORD);
  await navButton(page, en.nav_shop).click();
  await page.getByRole("button", { name: en.hint_address }).click();
  // Matches whichever dialog is open at the time, so it still works after the dialog closes and
  // opens again.
  const dialog = page.getByRole("dialog");
  // Over the server's 500 characters for a shop's texts: refused.
  const longAddress = `Köy yolu 3, ${"Urla, İzmir ".repeat(45)}`.trim();
  // 12 characters and 45 × 12 = 540 more, less the trimmed space, make 551.
  expect(longAddress.length).toBeGreaterThan(500);
  await dialog.getByLabel(en.hint_address).fill(longAddress);
  await dialog.getByRole("button", { name: en.btn_submit }).click();
  await expectToast(page, en.error_updating_field);
  // The check retries until its timeout, which covers the moment between the dialog closing and
  // opening again with the text.
  await expect(dialog.getByLabel(en.hint_address)).toHaveValue(longAddress);

  await dialog.getByLabel(en.hint_address).fill("Köy yolu 3, Urla");
  await dialog.getByRole("button", { name: en.btn_submit }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Köy yolu 3, Urla" })).toBeVisible();

  // A failure on the way counts too; cancelling the dialog then keeps the stored address.
  await refuseWrites(page, "shops", "PATCH", 503, "internal");
  // The button is named after the stored address, no longer after the hint that stands there while
  // the field is empty.
  await page.getByRole("button", { name: "Köy yolu 3, Urla" }).click();
  await dialog.getByLabel(en.hint_address).fill("Somewhere else");
  await expect(page.getByText(en.error_updating_field)).toHaveCount(0);
  await dialog.getByRole("button", { name: en.btn_submit }).click();
  await expectToast(page, en.error_updating_field);
  await expect(dialog.getByLabel(en.hint_address)).toHaveValue("Somewhere else");
  await dialog.getByRole("button", { name: en.btn_cancel }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.unrouteAll();
  // Reloading drops what the page held in memory, so the address seen next does not come from the
  // cancelled edit.
  await page.reload();
  await navButton(page, en.nav_shop).click();
  await expect(page.getByRole("button", { name: "Köy yolu 3, Urla" })).toBeVisible();
});

test("a sign-up whose shop was not stored says so, and signing up again finishes it", async ({
  page,
}) => {
  // newSeller cannot be used here: it waits for the seller home, which a failed sign-up does not
  // reach.
  await openApp(page);
  // Only shop writes are refused, so the sign-up's other requests still reach the server.
  await refuseWrites(page, "shops", "PUT", 500, "internal");
  const account = {
    kind: "seller" as const,
    name: "Nar Bahçesi",
    email: uniqueEmail("writer"),
    password: PASSWORD,
  };
  await register(page, account);
  await expect(page.getByText(en.error_saving_account)).toBeVisible();
  await expect(page.getByLabel(en.hint_shop_name)).toHaveValue(account.name);

  await page.unrouteAll();
  // Sends the form as it stands, with the same e-mail and password, so a repeated sign-up must not
  // fail on what the first one left behind.
  await page.getByRole("button", { name: en.btn_create_shop }).click();
  await expectSellerHome(page);
  await navButton(page, en.nav_shop).click();
  await expect(page.getByRole("button", { name: account.name })).toBeVisible();
});
