import { expect, test, type Page } from "./support/test.ts";
import { newSeller, openEditForm, texts } from "./support/helpers.ts";

const { en } = texts;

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
  expect(empty).toBeGreaterThan((await name.boundingBox())!.height * 1.5);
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
  await expect.poll(async () => (await description.boundingBox())!.height).toBeGreaterThan(empty);
  await description.fill(text);

  await page.getByRole("combobox", { name: en.label_category }).selectOption("Cheese");
  await page.getByLabel(en.label_product_price).fill("30");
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

/** The server's default region: İzmir, on the Aegean coast. */
const REGION = { latitude: 38.42, longitude: 27.14 };

/** The points the seller's taps pick, as the shop controller logs them. */
function pickedPoints(page: Page): [number, number][] {
  const picked: [number, number][] = [];
  page.on("console", (message) => {
    const point = /upadting marker pin to LatLng\(([-\d.e]+), ([-\d.e]+)\)/.exec(message.text());
    if (point) picked.push([Number(point[1]), Number(point[2])]);
  });
  return picked;
}

async function openPicker(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: en.nav_shop }).click();
  await page.getByText(en.msg_you_dont_have_location).click();
  await expect(page.getByRole("heading", { name: "Update my location" })).toBeVisible();
}

/** Taps the middle of the picker's map, which picks the point the map is centred on. */
async function tapMapCentre(page: Page): Promise<void> {
  const box = (await page.getByRole("region", { name: "Update my location" }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const distance = (a: [number, number], b: { latitude: number; longitude: number }) =>
  Math.max(Math.abs(a[0] - b.latitude), Math.abs(a[1] - b.longitude));

test.describe("without the device's position", () => {
  test("the location picker opens on the marketplace's region", async ({ page }) => {
    const refused = page.waitForEvent("console", (message) =>
      /Location permissions are (permanently )?denied/.test(message.text()),
    );
    const picked = pickedPoints(page);
    await newSeller(page, "Körfez Bostanı");
    await openPicker(page);
    await refused;
    await tapMapCentre(page);
    await expect.poll(() => picked.length).toBe(1);
    expect(distance(picked[0]!, REGION)).toBeLessThan(0.05);
  });
});

test.describe("with the device's position", () => {
  const device = { latitude: 39.12, longitude: 26.9 };
  test.use({ geolocation: device, permissions: ["geolocation"] });

  test("the picker opens there, and on the shop's own place once it has one", async ({ page }) => {
    const picked = pickedPoints(page);
    await newSeller(page, "Kozak Bahçesi");
    await openPicker(page);
    // The map moves from the region to the device's position; a tap in its middle picks it.
    await expect
      .poll(async () => {
        await tapMapCentre(page);
        return distance(picked.at(-1) ?? [0, 0], device);
      })
      .toBeLessThan(0.001);
    const saved = picked.at(-1)!;
    const patch = page.waitForRequest(
      (request) => request.method() === "PATCH" && request.url().includes("/v1/documents/shops/"),
    );
    await page.getByRole("button", { name: "Save" }).click();
    await patch;
    await expect(page.getByRole("tab", { name: en.label_my_shop })).toBeVisible();

    // Somewhere else now: the picker still opens at the shop's saved place.
    await page.context().setGeolocation({ latitude: 37.86, longitude: 27.26 });
    const map = page.getByTestId("static-map");
    await expect(map.locator(".map-pin")).toHaveCount(1);
    // Beside the pin in its middle, which takes its own taps.
    const { width, height } = (await map.boundingBox())!;
    await map.click({ position: { x: width / 2 + 40, y: height / 2 + 30 } });
    await expect(page.getByRole("heading", { name: "Update my location" })).toBeVisible();
    const before = picked.length;
    await tapMapCentre(page);
    await expect.poll(() => picked.length).toBe(before + 1);
    expect(distance(picked.at(-1)!, { latitude: saved[0], longitude: saved[1] })).toBeLessThan(
      0.001,
    );
  });
});
