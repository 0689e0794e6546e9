/*
 * Tests two of the seller's screens in detail: the product form's description with its line
 * breaks, and the location picker's starting point. The location tests share openPicker and
 * saveMapCentre: they open the map, save whatever lies in its middle and compare the stored point
 * with the place expected there. This shows where the picker opened without reading the map's own
 * state.
 */
import { expect, test, type Page } from "./support/test.ts";
import { newSeller, storedShop } from "./support/accounts.ts";
import { expectToast, navButton, openEditForm } from "./support/helpers.ts";
import { en } from "./support/texts.ts";
import { geoPoint, mapRegion, pixelsApart, pixelsOffCentre } from "./support/map.ts";

test("a product's description takes several lines and keeps its line breaks", async ({ page }) => {
  const product = `Cellar cheese ${Date.now().toString(36)}`;
  await newSeller(page, "Mağara Peyniri");
  await page.getByRole("button", { name: "Add Product" }).first().click();
  await expect(page.getByRole("heading", { name: en.title_new_product })).toBeVisible();
  await page.getByLabel(en.label_product_name, { exact: true }).fill(product);

  const description = page.getByRole("textbox", { name: en.label_product_desc });
  const name = page.getByLabel(en.label_product_name, { exact: true });
  // Taller than the one-line inputs from the start, and growing with its text.
  const empty = (await description.boundingBox())!.height;
  // The factor of 1.5 tells a real multi-line box from a small difference in padding.
  expect(empty).toBeGreaterThan((await name.boundingBox())!.height * 1.5);
  // Typed key by key from here, because `fill` sets the value directly and wouldn't show what
  // Enter does in this form.
  await description.click();
  await description.pressSequentially("Aged in a cave");
  await description.press("Enter");
  await description.pressSequentially("for six months.");
  await description.press("Enter");
  await description.press("Enter");
  await description.pressSequentially("Sold by the kilo.");
  const text = "Aged in a cave\nfor six months.\n\nSold by the kilo.";
  await expect(description).toHaveValue(text);
  // Enter saved nothing: the form is still open.
  await expect(page.getByRole("heading", { name: en.title_new_product })).toBeVisible();
  for (let line = 0; line < 4; line += 1) {
    await description.press("Enter");
    await description.pressSequentially(`Line ${line}`);
  }
  // Compared with the height measured while empty; polled, since the box may resize a moment after
  // the last key.
  await expect.poll(async () => (await description.boundingBox())!.height).toBeGreaterThan(empty);
  // Replaces everything, including the four extra lines, so that the saved text is the one
  // compared below.
  await description.fill(text);

  await page.getByRole("combobox", { name: en.label_category }).selectOption("Cheese");
  await page.getByLabel(en.label_product_price).fill("30");
  // The wait starts before Save is tapped. A new product is written with PUT, and its body shows
  // the line breaks before the server has handled them.
  const stored = page.waitForRequest(
    (request) => request.method() === "PUT" && request.url().includes("/v1/documents/products/"),
  );
  await page.getByRole("button", { name: "Save" }).click();
  expect((await stored).postDataJSON().data.description).toBe(text);
  await expect(page.getByText(en.msg_added_product, { exact: true }).first()).toBeVisible();

  // Opened again, from the server, the text has its lines.
  await page.reload();
  await openEditForm(page, product);
  await expect(page.getByRole("textbox", { name: en.label_product_desc })).toHaveValue(text);
});

const picker = (page: Page) => page.getByRole("region", { name: "Update my location" });

/**
 * Works only for a shop without a location, as it enters through the text shown in that case. A
 * shop that has one is opened through its map instead.
 */
async function openPicker(page: Page): Promise<void> {
  await navButton(page, en.nav_shop).click();
  await page.getByText(en.msg_you_dont_have_location).click();
  await expect(page.getByRole("heading", { name: "Update my location" })).toBeVisible();
}

/** Taps the middle of the picker's map, which picks the point the map is centred on, and saves. */
async function saveMapCentre(page: Page): Promise<void> {
  const box = (await picker(page).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(picker(page).locator(".map-pin")).toHaveCount(1);
  await page.getByRole("button", { name: "Save" }).click();
  // The toast has to come before the caller reads the stored point, or it might still get the old
  // one.
  await expectToast(page, "Updated shop location");
}

const storedPoint = async (email: string) => geoPoint((await storedShop(email)).geo_point);

test.describe("without the device's position", () => {
  test("the location picker opens on the marketplace's region", async ({ page }) => {
    const email = await newSeller(page, "Körfez Bostanı");
    await openPicker(page);
    await saveMapCentre(page);
    const region = await mapRegion();
    // Under three pixels at the region's own zoom, since the tap lands on a pixel and not on the
    // exact centre.
    expect(pixelsApart(await storedPoint(email), region.centre, region.zoom)).toBeLessThan(3);
  });
});

test.describe("with the device's position", () => {
  const device = { latitude: 39.12, longitude: 26.9 };
  // Applies to this group alone; the test above runs without the permission.
  test.use({ geolocation: device, permissions: ["geolocation"] });

  test("the picker opens there, and on the shop's own place once it has one", async ({ page }) => {
    const email = await newSeller(page, "Kozak Bahçesi");
    await openPicker(page);
    // The map flies from the region to the device's position, at street level.
    await expect.poll(() => pixelsOffCentre(picker(page), device, 14)).toBeLessThan(2);
    await saveMapCentre(page);
    const saved = await storedPoint(email);
    expect(pixelsApart(saved, device, 14)).toBeLessThan(3);
    await expect(page.getByRole("tab", { name: en.label_my_shop })).toBeVisible();

    // Somewhere else now: the picker still opens at the shop's saved place.
    await page.context().setGeolocation({ latitude: 37.86, longitude: 27.26 });
    const map = page.getByTestId("static-map");
    await expect(map.locator(".map-pin")).toHaveCount(1);
    // Beside the pin in its middle, which takes its own taps.
    const { width, height } = (await map.boundingBox())!;
    await map.click({ position: { x: width / 2 + 40, y: height / 2 + 30 } });
    await expect(page.getByRole("heading", { name: "Update my location" })).toBeVisible();
    await saveMapCentre(page);
    // Compared with the point saved before, not with the device: tapping the middle again must
    // give the same place.
    expect(pixelsApart(await storedPoint(email), saved, 14)).toBeLessThan(3);
  });
});
