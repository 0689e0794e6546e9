import { expect, test } from "./support/test.ts";
import { newCustomer } from "./support/accounts.ts";
import { tile } from "./support/helpers.ts";
import { seed, seedMarketplace } from "./customer_seed.ts";

test.beforeAll(() => seedMarketplace());

test("a second visit starts from the cache: the app shell and the pictures", async ({
  page,
  context,
}) => {
  await newCustomer(page);
  await expect(tile(page, seed.carob.name).locator("img")).toHaveJSProperty("complete", true);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // After the worker has taken over, the pictures this page shows are kept as they load.
  await page.reload();
  const picture = "/media/products/molasses-1.svg";
  await expect(tile(page, seed.carob.name).locator("img")).toHaveAttribute("src", picture);
  await expect
    .poll(() =>
      page.evaluate(async (url) => {
        const cache = await caches.open("media");
        return (await cache.match(url)) !== undefined;
      }, picture),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  // With no network at all the app still starts, and its pictures still load.
  await expect(page).toHaveTitle("HARVELO");
  await expect(page.locator("#root")).not.toBeEmpty();
  const offlinePicture = await page.evaluate(async (url) => (await fetch(url)).ok, picture);
  expect(offlinePicture).toBe(true);
  await context.setOffline(false);
});
