/*
 * Follows a seller's pictures from the file chooser to the stored product and on to a customer's
 * screen. A chosen file starts uploading at once and gets a card whose `data-state` tells how far
 * it is; saving the form then stores the media paths in the product's `images`. The tests read
 * those paths back through the API and fetch the files to inspect them. To make short-lived states
 * visible, some tests refuse, hold or slow the upload request, and that has to be arranged before
 * a picture is chosen.
 */
import sharp from "sharp";
// Upright it is 200×400: shot turned (EXIF orientation 6), with the place it was taken.
import { turnedJpegWithGps } from "@harvelo/server/testing";
import { apiSignIn, newSeller, signUp, storedShop } from "./support/accounts.ts";
import { baseUrl, expectToast, navButton, tile } from "./support/helpers.ts";
import { expect, test, type Page } from "./support/test.ts";
import { en } from "./support/texts.ts";

const PRODUCT_IMAGE = "Product image";
/**
 * Anchored at both ends, so it accepts the plain path of an upload and rejects one with a size
 * suffix such as `-320.webp`.
 */
const UPLOAD = /^\/media\/u\/[0-9a-f]{32}$/;

/** A picture wider than the widest kept, so that every width is a file of its own. */
const widePng = () =>
  sharp({ create: { width: 1400, height: 1000, channels: 3, background: "#3c8d2f" } })
    .png()
    .toBuffer();

/**
 * The shape Playwright's setFiles takes for a file held in memory, so no test needs a picture on
 * disk.
 */
type Chosen = { name: string; mimeType: string; buffer: Buffer };

/** Taps `label` (the form's picture tile, or My shop's logo) and chooses `files` there. */
async function choosePictures(page: Page, label: string, files: Chosen[]): Promise<void> {
  // The wait must exist before the tap, or the chooser's event could be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: label }).click();
  await (await chooser).setFiles(files);
}

/**
 * Numbers start at 1 and follow the order of the pictures, not the files: once another picture is
 * made the cover, the same number finds a different one. `exact` keeps "Picture 1" from matching
 * "Picture 10".
 */
const card = (page: Page, number: number) =>
  page.getByRole("listitem", { name: `Picture ${number}`, exact: true });

/**
 * Fills the four inputs a save requires and leaves the pictures alone, so it can run before or
 * after they are chosen.
 */
async function fillProduct(page: Page, name: string): Promise<void> {
  await page.getByLabel(en.label_product_name, { exact: true }).fill(name);
  await page.getByLabel(en.label_product_desc).fill("Picked this morning");
  await page.getByRole("combobox", { name: en.label_category }).selectOption("Fruits");
  await page.getByLabel(en.label_product_price).fill("7");
}

/** The seller's stored products, read through the API as another device would. */
async function storedProducts(email: string): Promise<{ name: string; images: string[] }[]> {
  // The user id doubles as the shop's id in the query below, which limits the answer to this
  // seller's products.
  const { uid, token } = await apiSignIn(email);
  const response = await fetch(`${baseUrl()}/v1/query`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({
      collection: "products",
      where: [{ field: "shop_id", op: "==", value: uid }],
    }),
  });
  const { documents } = (await response.json()) as {
    documents: { data: { name: string; images: string[] } }[];
  };
  return documents.map((document) => document.data);
}

const fetched = async (path: string) =>
  Buffer.from(await (await fetch(`${baseUrl()}${path}`)).arrayBuffer());

test("a seller's two pictures reach the customer upright, without their metadata", async ({
  page,
  browser,
}) => {
  const product = `Figs ${Date.now().toString(36)}`;
  const email = await newSeller(page, "Fig Orchard");
  await page.getByRole("button", { name: "Add Product" }).first().click();
  await choosePictures(page, PRODUCT_IMAGE, [
    { name: "turned.jpg", mimeType: "image/jpeg", buffer: await turnedJpegWithGps() },
    { name: "wide.png", mimeType: "image/png", buffer: await widePng() },
  ]);
  await expect(card(page, 1)).toBeVisible();
  await expect(card(page, 1).getByText(en.label_cover)).toBeVisible();
  // Both uploads must be finished before the order changes and the form is saved. They may end in
  // either order, and each check waits on its own card.
  await expect(card(page, 2)).toHaveAttribute("data-state", "uploaded");
  await expect(card(page, 1)).toHaveAttribute("data-state", "uploaded");
  // The wide picture was chosen second; making it the cover moves it to first place, which the
  // stored order confirms further down.
  await card(page, 2).getByRole("button", { name: en.label_make_cover }).click();
  await expect(card(page, 1).getByRole("button", { name: en.label_make_cover })).toHaveCount(0);
  await fillProduct(page, product);
  await page.getByRole("button", { name: "Save" }).click();
  await expectToast(page, en.msg_added_product);

  // Picked by its unique name, and read only after the toast has told that the product was added.
  const [stored] = (await storedProducts(email)).filter((p) => p.name === product);
  expect(stored!.images).toHaveLength(2);
  const [cover, turned] = stored!.images as [string, string];
  expect([cover, turned]).toEqual([expect.stringMatching(UPLOAD), expect.stringMatching(UPLOAD)]);
  // The wide one is the cover now; the turned one was stood upright and lost its EXIF and GPS.
  expect(await sharp(await fetched(cover)).metadata()).toMatchObject({ width: 1280 });
  // A small picture isn't enlarged: the plain file and the ones named 320 and 1280 all stay 200 by
  // 400. A width of 400 would mean the turn had been lost.
  for (const file of [turned, `${turned}-320.webp`, `${turned}-1280.webp`]) {
    const meta = await sharp(await fetched(file)).metadata();
    expect(meta).toMatchObject({ format: "webp", width: 200, height: 400 });
    expect([meta.exif, meta.orientation, meta.icc, meta.xmp]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  }

  // A customer on a phone of 2.625 device pixels per CSS pixel: a tile half the screen wide
  // needs 512 pixels, so the 640 wide file and never the largest.
  const customerContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "en",
  });
  const customer = await customerContext.newPage();
  // The tile's picture is held back until its blurred placeholder has been seen.
  let releaseTile = () => {};
  // The promise's executor runs at once, so `releaseTile` already holds the real resolver when
  // this statement ends.
  const tileHeld = new Promise<void>((resolve) => (releaseTile = resolve));
  // Matches the cover's WebP files of any width and lets other requests through. It is set before
  // sign-up because the customer's home may ask for the tile as soon as it opens.
  await customer.route(new RegExp(`${cover}-\\d+\\.webp$`), async (route) => {
    await tileHeld;
    await route.continue();
  });
  // Collected from before sign-up, so a request for a wrong size at any later moment is on the
  // list too.
  const asked: string[] = [];
  customer.on("request", (request) => asked.push(new URL(request.url()).pathname));
  await signUp(customer, "customer", "Fig Lover");
  await customer.getByRole("searchbox", { name: en.label_search }).fill(product);
  // The placeholder is a PNG written into the style itself, so it can show while the tile's own
  // file is still held.
  await expect(tile(customer, product).locator(".network-image")).toHaveAttribute(
    "style",
    /background-image: url\("data:image\/png;base64,/,
  );
  releaseTile();
  const picture = tile(customer, product).locator("img").first();
  await expect(picture).toHaveAttribute("srcset", new RegExp(`${cover}-640\\.webp 640w`));
  // Gives false until the picture has loaded and then the address the browser picked from
  // `srcset`, so the poll ends once the 640 file is really in use.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
    .toMatch(new RegExp(`${cover}-640\\.webp$`));
  // With paths ending in .json left out, one entry means the 640 file was asked for once and no
  // other size was loaded, not even for a moment.
  expect(asked.filter((path) => path.startsWith(cover) && !path.endsWith(".json"))).toEqual([
    `${cover}-640.webp`,
  ]);

  await tile(customer, product).getByRole("button", { name: product }).click();
  const slides = customer
    .getByRole("group", { name: PRODUCT_IMAGE })
    .locator("[aria-roledescription=slide] img");
  await expect(slides).toHaveCount(2);
  // The slides keep the stored order, the cover first and the turned picture second.
  await expect(slides.nth(0)).toHaveAttribute("srcset", new RegExp(`${cover}-1280\\.webp`));
  await expect(slides.nth(1)).toHaveAttribute("srcset", new RegExp(`${turned}-320\\.webp`));
  // This context was opened by hand from `browser`, unlike the test's own page, so the test closes
  // it.
  await customerContext.close();
});

test("a refused picture says why on its thumbnail, and is tried again or removed", async ({
  page,
}) => {
  const product = `Quinces ${Date.now().toString(36)}`;
  const email = await newSeller(page, "Quince Garden");
  await page.getByRole("button", { name: "Add Product" }).first().click();
  await fillProduct(page, product);

  // The first upload is turned away for the hour's limit; tried again, it goes through.
  let turnedAway = 0;
  await page.route("**/v1/media", async (route) => {
    // The counter is compared before it goes up: the first request sees 0 and is answered with
    // 429, the second sees 1 and goes on to the real server, as do all later ones.
    if (turnedAway++ > 0) return route.continue();
    await route.fulfill({
      status: 429,
      contentType: "application/json",
      body: JSON.stringify({
        error: { code: "resource-exhausted", message: "Too many pictures in a short time." },
      }),
    });
  });
  await choosePictures(page, PRODUCT_IMAGE, [
    { name: "wide.png", mimeType: "image/png", buffer: await widePng() },
  ]);
  // The thumbnail shows the message from the error's body word for word.
  await expect(card(page, 1).getByRole("alert")).toHaveText("Too many pictures in a short time.");
  // No file is chosen again here, so the card must still hold the picture it failed to send.
  await card(page, 1).getByRole("button", { name: en.btn_retry_upload }).click();
  await expect(card(page, 1)).toHaveAttribute("data-state", "uploaded");
  // A reload keeps what was typed and the uploaded picture.
  await page.reload();
  await expect(card(page, 1)).toHaveAttribute("data-state", "uploaded");
  await expect(page.getByLabel(en.label_product_name, { exact: true })).toHaveValue(product);

  // A text file named as a JPEG is no picture: the server's reason shows, and saving waits.
  await choosePictures(page, PRODUCT_IMAGE, [
    { name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("a shopping list") },
  ]);
  // The route passes requests on by now, so this refusal comes from the real server. Only one word
  // of its reason is checked, in either case.
  await expect(card(page, 2).getByRole("alert")).toContainText(/picture/i);
  await page.getByRole("button", { name: "Save" }).click();
  await expectToast(page, en.error_picture_not_uploaded);
  // The form stays open with its text, so the seller loses nothing by saving too early.
  await expect(page.getByLabel(en.label_product_name, { exact: true })).toHaveValue(product);
  // Trying again sends the same bytes, so the same kind of refusal has to appear.
  await card(page, 2).getByRole("button", { name: en.btn_retry_upload }).click();
  await expect(card(page, 2).getByRole("alert")).toContainText(/picture/i);
  await card(page, 2).getByRole("button", { name: en.label_remove_picture }).click();
  // With the refused card gone, no failed picture is left to hold up the save below.
  await expect(card(page, 2)).toHaveCount(0);
  await page.getByRole("button", { name: "Save" }).click();
  await expectToast(page, en.msg_added_product);

  const [stored] = (await storedProducts(email)).filter((p) => p.name === product);
  // Exactly one path is stored: the picture that got through on its second try, and nothing for
  // the removed file.
  expect(stored!.images).toEqual([expect.stringMatching(UPLOAD)]);
});

test("a seller sets the shop's logo from My shop", async ({ page }) => {
  const email = await newSeller(page, "Logo Dairy");
  await navButton(page, en.nav_shop).click();
  const logo = page.getByRole("group", { name: en.label_shop_logo });
  // The image with this name stands in for a missing logo. It has to be there first, or its
  // absence at the end would prove nothing.
  await expect(logo.getByRole("img", { name: en.label_no_picture })).toBeVisible();
  await choosePictures(page, en.label_change_logo, [
    { name: "logo.png", mimeType: "image/png", buffer: await widePng() },
  ]);
  // My shop has no save step for the logo; choosing the file is enough. The toast is awaited so
  // that the store is read after the write.
  await expectToast(page, en.msg_logo_updated);
  expect((await storedShop(email)).logo).toMatch(UPLOAD);
  await expect(logo.getByRole("img", { name: en.label_no_picture })).toHaveCount(0);
});

test("saving while a picture uploads waits for it under the form's indicator", async ({ page }) => {
  const product = `Plums ${Date.now().toString(36)}`;
  const email = await newSeller(page, "Plum Hill");
  await page.getByRole("button", { name: "Add Product" }).first().click();
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Holds the upload until `release` is called, which keeps the card in its uploading state for as
  // long as the checks need.
  await page.route("**/v1/media", async (route) => {
    await released;
    await route.continue();
  });
  await choosePictures(page, PRODUCT_IMAGE, [
    { name: "wide.png", mimeType: "image/png", buffer: await widePng() },
  ]);
  await expect(
    card(page, 1).getByRole("progressbar", { name: en.label_upload_progress }),
  ).toBeVisible();
  await fillProduct(page, product);
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("progressbar", { name: en.label_uploading_pictures })).toBeVisible();
  // Read while the upload is still held: the product must not be stored before its picture has a
  // path.
  expect(await storedProducts(email)).toEqual([]);
  release();
  await expectToast(page, en.msg_added_product);
  // The seller is new and has added one product, so the first entry is the one just saved.
  const [stored] = await storedProducts(email);
  expect(stored).toMatchObject({ name: product, images: [expect.stringMatching(UPLOAD)] });
});

test("an upload's progress shows on its thumbnail as the file goes", async ({ page }) => {
  await newSeller(page, "Slow Line Farm");
  await page.getByRole("button", { name: "Add Product" }).first().click();
  // A slow uplink: about 2 MB of picture takes a few seconds to send.
  const cdp = await page.context().newCDPSession(page);
  // DevTools sessions work in Chromium only, so this test depends on that browser.
  await cdp.send("Network.enable");
  // Throughput is in bytes per second: 600 * 1024 is 614,400, so 2 MB takes a little over three
  // seconds. A value of -1 leaves downloads unlimited.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 600 * 1024,
  });
  // Noise hardly compresses, so the PNG stays near its raw size of 900 * 700 * 3 = 1,890,000
  // bytes. A plain colour would shrink to a small file and be sent too quickly to watch.
  const noisy = await sharp({
    create: {
      width: 900,
      height: 700,
      channels: 3,
      background: "gray",
      noise: { type: "gaussian", mean: 128, sigma: 80 },
    },
  })
    .png()
    .toBuffer();
  const seen = new Set<string>();
  await choosePictures(page, PRODUCT_IMAGE, [
    { name: "noisy.png", mimeType: "image/png", buffer: noisy },
  ]);
  const progress = card(page, 1).getByRole("progressbar", { name: en.label_upload_progress });
  // Samples the bar about every 100 ms until the card leaves the uploading state, whether by
  // success or failure; the check after the loop tells which.
  while ((await card(page, 1).getAttribute("data-state")) === "uploading") {
    // The bar can vanish between the state check and this read. The short timeout and the catch
    // turn that into null, and the loop ends at its next check.
    const now = await progress.getAttribute("aria-valuenow", { timeout: 1000 }).catch(() => null);
    if (now) seen.add(now);
    await page.waitForTimeout(100);
  }
  await expect(card(page, 1)).toHaveAttribute("data-state", "uploaded");
  // Strictly between 0 and 100, because a bar that jumps from start to end would show no progress.
  expect([...seen].some((value) => Number(value) > 0 && Number(value) < 100)).toBe(true);
});
