// Steps and landmarks on the app's screens.
import { expect, type Page } from "@playwright/test";
import { en } from "./texts.ts";

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error("E2E_BASE_URL is not set: run through the Playwright config");
  return url;
}

export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(baseUrl() + path);
}

/** Only the test server is ever asked for anything: map tiles from elsewhere fail at once. */
export async function keepToLoopback(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
}

/** The grid tile of a product, found by the product's name. */
export function tile(page: Page, productName: string) {
  return page
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: productName }) });
}

/** An entry of the seller's bottom bar. */
export const navButton = (page: Page, name: string) =>
  page.getByRole("navigation").getByRole("button", { name });

/** Waits for a toast (or any text) of exactly `text`. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
}

/** From the seller's products page: a new product through the form, shown once saved. */
export async function addProduct(
  page: Page,
  name: string,
  sale: { unit?: string; amount?: string; stock?: string; paused?: boolean } = {},
): Promise<void> {
  await page.getByRole("button", { name: "Add Product" }).first().click();
  await page.getByLabel(en.label_product_name, { exact: true }).fill(name);
  await page.getByLabel(en.label_product_desc).fill("From the hills above the village");
  await page.getByRole("combobox", { name: en.label_category }).selectOption("Jam");
  await page.getByLabel(en.label_product_price).fill("9.5");
  if (sale.unit) {
    await page.getByRole("combobox", { name: en.label_unit }).selectOption(sale.unit);
  }
  if (sale.amount) await page.getByLabel(en.label_unit_amount).fill(sale.amount);
  if (sale.stock !== undefined) await page.getByLabel(en.label_stock).fill(sale.stock);
  if (sale.paused) await page.getByRole("switch", { name: en.label_on_sale }).uncheck();
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("button", { name })).toBeVisible();
}

/** Opens the seller's edit form of `product` from its tile's pencil. */
export async function openEditForm(page: Page, product: string): Promise<void> {
  await page
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: product }) })
    .getByRole("button", { name: "Edit" })
    .click();
  await expect(page.getByRole("heading", { name: en.title_edit_product })).toBeVisible();
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: en.btn_login })).toBeVisible();
  await expect(page.getByLabel(en.hint_email)).toBeVisible();
}

// The homes' landmarks: the customer's header has the map button, the seller's has none.
export async function expectCustomerHome(page: Page): Promise<void> {
  await expect(page.getByRole("button", { name: "Map" })).toBeVisible();
}

export async function expectSellerHome(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: en.app_name })).toBeVisible();
  await expect(page.getByRole("button", { name: en.btn_login })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Map" })).toHaveCount(0);
}

/** A one-finger pull down the middle of the element, as a phone's touch screen sends it. */
export async function pullDown(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + step * 20 }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The handle of the nearby-shops map's sheet asks this. */
export const MAP_QUESTION = "What are you looking for ?";

/** The shop cards in the sheet of the nearby-shops map. */
export const shopCards = (page: Page) =>
  page.getByRole("list", { name: "Shops" }).getByRole("listitem");

/** The pins on a map. */
export const mapPins = (page: Page) => page.locator(".leaflet-marker-icon.map-pin");

/** From the customer home: the nearby-shops map with its sheet. */
export async function openMap(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Map" }).click();
  await expect(page.getByRole("button", { name: MAP_QUESTION })).toBeVisible();
  await expect(page.locator(".leaflet-container")).toBeVisible();
}
