// The app built for an API on another origin (VITE_BACKEND_URL), as a wrapped native app or a
// host of its own serves it: a plain static server hands out the app, the real server on another
// port answers its calls and serves its pictures, allowing the app's origin (CORS_ORIGINS).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { freePort, startServer, type RunningServer, demoAccount } from "@harvelo/server/testing";
import { buildApp } from "./support/app_build.ts";
import { logIn } from "./support/accounts.ts";
import {
  expectCustomerHome,
  expectSellerHome,
  expectToast,
  keepToLoopback,
  navButton,
} from "./support/helpers.ts";
import { openProduct, secondPhone } from "./support/phones.ts";
import { serveStatic, type StaticServer } from "./support/static_server.ts";
import { expect, test, type Page } from "./support/test.ts";
import { en } from "./support/texts.ts";

let app: StaticServer | undefined;
let api: RunningServer | undefined;
// The API's store outlives a restart of the API; the first start fills it with the demo market.
const store = { dataDir: mkdtempSync(join(tmpdir(), "harvelo-other-origin-")) };
const startApi = (port: number) => startServer({ store, port, env: { CORS_ORIGINS: app!.origin } });

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  // Building the app for this one API address takes a while.
  test.setTimeout(180_000);
  const apiPort = await freePort();
  const apiOrigin = `http://127.0.0.1:${apiPort}`;
  const folder = buildApp("e2e-other-origin", { VITE_BACKEND_URL: apiOrigin }, { quiet: true });
  app = await serveStatic(folder);
  api = await startApi(apiPort);
});

test.afterAll(async () => {
  await app?.stop();
  await api?.stop();
  rmSync(store.dataDir, { recursive: true, force: true });
});

const unread = (count: number) => en.label_unread_count.replace("{{count}}", String(count));

/** The pictures drawn in the page: where each was read from, and whether it has pixels. */
const drawnPictures = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((image) => image.complete && image.naturalWidth > 0)
        .map((image) => new URL(image.currentSrc).origin),
    );

/** Every answer the page had to a request that carried `header`: where it went, its status. */
function callsWith(page: Page, header: string): { url: string; status: number }[] {
  const seen: { url: string; status: number }[] = [];
  page.on("response", async (response) => {
    if (!(await response.request().allHeaders())[header]) return;
    seen.push({ url: response.url(), status: response.status() });
  });
  return seen;
}

test("an app served from another origin than its API signs in, shows pictures and hears events", async ({
  page,
}) => {
  const appOrigin = app!.origin;
  const apiOrigin = api!.base;
  const product = `Chestnut honey ${Date.now().toString(36)}`;

  // The seller signs in on a phone of their own and adds a product with an uploaded picture.
  const seller = await secondPhone(page);
  await keepToLoopback(seller.page);
  const resumed = callsWith(seller.page, "last-event-id");
  const sellerAccount = demoAccount(store, "seller");
  await seller.page.goto(appOrigin + "/");
  await logIn(seller.page, sellerAccount.email, sellerAccount.password);
  await expectSellerHome(seller.page);
  await seller.page.getByRole("button", { name: "Add Product" }).first().click();
  const chooser = seller.page.waitForEvent("filechooser");
  await seller.page.getByRole("button", { name: "Product image" }).click();
  const picture = await sharp({
    create: { width: 800, height: 600, channels: 3, background: "#b5651d" },
  })
    .png()
    .toBuffer();
  await (await chooser).setFiles({ name: "honey.png", mimeType: "image/png", buffer: picture });
  await expect(
    seller.page.getByRole("listitem", { name: "Picture 1", exact: true }),
  ).toHaveAttribute("data-state", "uploaded");
  await seller.page.getByLabel(en.label_product_name, { exact: true }).fill(product);
  await seller.page.getByLabel(en.label_product_desc).fill("From the chestnut woods");
  await seller.page.getByRole("combobox", { name: en.label_category }).selectOption("Jam");
  await seller.page.getByLabel(en.label_product_price).fill("12");
  await seller.page.getByRole("button", { name: "Save" }).click();
  await expectToast(seller.page, en.msg_added_product);

  // The customer signs in; the demo pictures of the home come from the API's origin.
  await keepToLoopback(page);
  const revalidated = callsWith(page, "if-none-match");
  const customerAccount = demoAccount(store, "customer");
  await page.goto(appOrigin + "/");
  await logIn(page, customerAccount.email, customerAccount.password);
  await expectCustomerHome(page);
  await expect
    .poll(() => drawnPictures(page, ".product-tile img"), { message: "home pictures drawn" })
    .toContain(apiOrigin);
  expect(await drawnPictures(page, ".product-tile img")).not.toContain(appOrigin);

  // The uploaded picture, at the width the page needs, from the API's origin too.
  await openProduct(page, product);
  await expect
    .poll(() => drawnPictures(page, "main img"), { message: "the product's picture drawn" })
    .toContain(apiOrigin);

  // Opened again, the product is asked for with the ETag of the answer kept, and stands.
  await page.getByRole("button", { name: en.label_back }).click();
  await openProduct(page, product);
  await expect
    .poll(() => revalidated.filter((call) => call.status === 304).length)
    .toBeGreaterThan(0);
  expect(revalidated.every((call) => call.url.startsWith(apiOrigin))).toBe(true);

  // A message reaches the seller's phone live, through the events stream across origins.
  await page.getByRole("button", { name: "Is it still available" }).click();
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(navButton(seller.page, en.nav_chats).getByLabel(unread(1))).toBeVisible();

  // The API restarts: the seller's stream opens again from where it left off, and goes on.
  const port = Number(new URL(apiOrigin).port);
  await api!.stop();
  api = await startApi(port);
  await expect
    .poll(() => resumed.filter((call) => call.url.startsWith(`${apiOrigin}/v1/events`)), {
      message: "the stream opened again with Last-Event-ID",
    })
    .toContainEqual(expect.objectContaining({ status: 200 }));
  await page.getByRole("textbox", { name: "Write a message" }).fill("Do you ship to Izmir?");
  await page.getByRole("button", { name: "Send", exact: true }).click();
  await expect(page.getByRole("textbox", { name: "Write a message" })).toHaveValue("");
  await expect(navButton(seller.page, en.nav_chats).getByLabel(unread(2))).toBeVisible();

  await seller.close();
  expect(seller.errors, "uncaught errors in the seller's page").toEqual([]);
});
