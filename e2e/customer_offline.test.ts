/*
 * Checks what a customer sees when the network goes away, comes back or fails for a single read.
 * The first group loads the app once more under its service worker, so that it can start offline,
 * and then switches the browser context off and on around hearts, reloads, a chat thread and the
 * end of a session. The second group blocks the service worker, so that one request can be made to
 * fail by a route. Answers kept in the "api" cache belong to the signed-in account: they serve the
 * offline reloads and have to be gone once the session ends.
 */
import { expect, test, type Page } from "./support/test.ts";
import { seed, seedMarketplace } from "./customer_seed.ts";
import { newCustomer, newSeller, signOut } from "./support/accounts.ts";
import { addProduct, baseUrl, expectLoginScreen, tile } from "./support/helpers.ts";
import { openProduct, secondPhone } from "./support/phones.ts";
import { en } from "./support/texts.ts";

test.beforeAll(() => seedMarketplace());

/**
 * The pattern takes the heart in either state, so one locator can follow it through a change. It
 * does not match any other name, so while the button is called something else an assertion goes on
 * waiting.
 */
const heart = (page: Page, name: string) =>
  tile(page, name).getByRole("button", { name: /^(Add to|Remove from) favorites$/ });

/** Whether the service worker holds any API answers (the app's cache of them is "api"). */
const keptApiAnswers = (page: Page) => page.evaluate(() => caches.has("api"));

/** Ends the session on the server, as signing out on another device would. */
async function revokeSession(token: string): Promise<void> {
  // This request comes from the test process and not from the page, so it reaches the server even
  // while the browser context is offline.
  const response = await fetch(`${baseUrl()}/v1/auth/sign-out`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
  });
  // Without this check, a refused sign-out would only show later, as a login screen that never
  // comes.
  expect(response.status).toBe(204);
}

/** Reloads once the service worker keeps the app shell, so that the app runs without a network. */
async function keepAppShell(page: Page): Promise<void> {
  // ready resolves once a worker is active, which does not yet mean that it serves the page
  // already open; hence the reload after it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  // Seeing a product shows that the reloaded page has finished reading its list, so a test may cut
  // the network from here on.
  await expect(tile(page, seed.carob.name)).toBeVisible();
}

test.describe("with the app shell kept by the service worker", () => {
  test.beforeEach(async ({ page }) => {
    // The customer comes first, since the reload in keepAppShell expects the home with its
    // products.
    await newCustomer(page);
    await keepAppShell(page);
  });

  test("a heart tapped offline goes back and says so; back online it is saved", async ({
    page,
    context,
  }) => {
    const { carob } = seed;
    await expect(heart(page, carob.name)).toHaveAttribute("aria-pressed", "false");

    await context.setOffline(true);
    await heart(page, carob.name).click();
    // The message tells the customer why the heart went back; the checks after it make sure that
    // neither its name nor its pressed state claims a saved favourite.
    await expect(page.getByText(en.error_favorite_offline)).toBeVisible();
    await expect(heart(page, carob.name)).toHaveAccessibleName("Add to favorites");
    await expect(heart(page, carob.name)).toHaveAttribute("aria-pressed", "false");
    // Nothing unsaved shows as a favourite anywhere.
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: en.option_favorite }).click();
    await expect(page.getByRole("heading", { name: en.option_favorite })).toBeVisible();
    await expect(page.getByRole("listitem")).toHaveCount(0);
    // Two steps back, from the favourites to the profile and from there to the home, where the
    // heart is tapped again.
    await page.goBack();
    await page.goBack();

    await context.setOffline(false);
    await heart(page, carob.name).click();
    await expect(heart(page, carob.name)).toHaveAccessibleName("Remove from favorites");
    // The reload drops the state held by the page, so a heart still filled afterwards must have
    // been saved outside it.
    await page.reload();
    await expect(heart(page, carob.name)).toHaveAccessibleName("Remove from favorites");
    await expect(heart(page, carob.name)).toHaveAttribute("aria-pressed", "true");
  });

  test("a reload offline shows the products seen before and says there is no connection; back online it goes on", async ({
    page,
    context,
  }) => {
    const { carob, fig } = seed;
    await context.setOffline(true);
    await page.reload();
    await expect(tile(page, carob.name)).toBeVisible();
    await expect(tile(page, fig.name)).toBeVisible();
    const notice = page.getByRole("alert");
    // The products and the notice are shown together: an offline start must neither hide what is
    // known nor pass it off as up to date.
    await expect(notice).toHaveText(en.error_no_connection);
    // Still no network: the retry keeps the notice, and a heart still cannot be saved.
    await page.getByRole("button", { name: en.btn_retry }).click();
    await expect(notice).toHaveText(en.error_no_connection);
    await heart(page, carob.name).click();
    await expect(page.getByText(en.error_favorite_offline)).toBeVisible();
    await expect(heart(page, carob.name)).toHaveAttribute("aria-pressed", "false");

    await context.setOffline(false);
    // The retry button is not tapped this time, so the app has to notice the returning network by
    // itself.
    await expect(page.getByRole("alert")).toHaveCount(0);
    await heart(page, carob.name).click();
    await expect(heart(page, carob.name)).toHaveAccessibleName("Remove from favorites");
  });

  test("the hearts of saved favourites still show in a reload offline", async ({
    page,
    context,
  }) => {
    const { carob, fig } = seed;
    await heart(page, carob.name).click();
    // The heart has to be filled before the reload, which could otherwise cut off the write.
    await expect(heart(page, carob.name)).toHaveAttribute("aria-pressed", "true");
    // The next start reads the profile with its favourites, and the device keeps that answer.
    await page.reload();
    await expect(heart(page, carob.name)).toHaveAttribute("aria-pressed", "true");

    await context.setOffline(true);
    await page.reload();
    // The notice proves that this start had no network, so the hearts below come from what the
    // device kept.
    await expect(page.getByRole("alert")).toHaveText(en.error_no_connection);
    await expect(heart(page, carob.name)).toHaveAttribute("aria-pressed", "true");
    // The heart that was never tapped is the counterpart: it shows that the favourites are told
    // apart and not all drawn as filled.
    await expect(heart(page, fig.name)).toHaveAttribute("aria-pressed", "false");
  });

  test("a thread reloaded offline keeps its messages and the text not sent yet", async ({
    page,
    context,
  }) => {
    // The time in base 36 gives each run a product name of its own, so a product left by an
    // earlier run is not opened by mistake.
    const product = `Sage honey ${Date.now().toString(36)}`;
    // The seller works on a separate page, which leaves the customer's session and its kept
    // answers alone.
    const seller = await secondPhone(page);
    await newSeller(seller.page, "Adaçayı Evi");
    await addProduct(seller.page, product);
    await seller.close();

    // The home was loaded before the product existed, so it has to be read again to show it.
    await page.reload();
    await openProduct(page, product);
    await page.getByRole("button", { name: "Is it still available" }).click();
    await page.getByRole("button", { name: "Send", exact: true }).click();
    // The emptied box is the sign that the message was taken; only then is the thread left.
    await expect(page.getByRole("textbox", { name: "Write a message" })).toHaveValue("");
    await page.getByRole("button", { name: en.label_back }).click();
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByRole("button", { name: en.nav_chats }).click();
    // A pattern is used because the chat's button may carry more than the shop's name.
    await page.getByRole("button", { name: /Adaçayı Evi/ }).click();
    const thread = page.getByRole("list", { name: en.label_messages });
    // The thread has to be shown once with a network, since a message never loaded here could not
    // be shown offline.
    await expect(thread.getByText("Is it still available")).toBeVisible();
    // The text is typed but not sent, so after the reload it can only come from a draft kept on
    // the device.
    await page.getByRole("textbox", { name: "Write a message" }).fill("Can I come on Sunday");

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Adaçayı Evi" })).toBeVisible();
    await expect(thread.getByText("Is it still available")).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Write a message" })).toHaveValue(
      "Can I come on Sunday",
    );
  });

  test("a session ended elsewhere while offline signs out once the network is back", async ({
    page,
    context,
  }) => {
    // The network goes first, so that the page cannot learn of the ended session before it is back
    // online.
    await context.setOffline(true);
    await page.reload();
    await expect(tile(page, seed.carob.name)).toBeVisible();
    const token = await page.evaluate(() => {
      // With no saved session the fallback gives an empty object and an undefined token, so the
      // test stops at the check below and not with a parse error.
      const saved = localStorage.getItem("CapacitorStorage.harvelo.session");
      return (JSON.parse(saved ?? "{}") as { token?: string }).token;
    });
    expect(token).toBeTruthy();
    await revokeSession(token!);

    await context.setOffline(false);
    await expectLoginScreen(page);
    // The cache is looked at once and without polling, so the login screen is awaited before it.
    expect(await keptApiAnswers(page)).toBe(false);
  });

  test("after signing out, a reload offline shows the login and nothing of the account", async ({
    page,
    context,
  }) => {
    await expect(tile(page, seed.carob.name)).toBeVisible();
    // The answers must be there before signing out, otherwise their absence afterwards would prove
    // nothing.
    expect(await keptApiAnswers(page)).toBe(true);
    await signOut(page);
    await expectLoginScreen(page);
    expect(await keptApiAnswers(page)).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await expectLoginScreen(page);
    // The login screen is awaited first, because a missing tile would also pass on a page that has
    // not drawn anything yet.
    await expect(tile(page, seed.carob.name)).toHaveCount(0);
  });
});

test.describe("without a service worker in the way of the requests", () => {
  // Playwright's page routes do not see requests that a service worker makes itself, so with one
  // active the aborted read below could slip past the route.
  test.use({ serviceWorkers: "block" });

  test("a home whose products could not be read says so and reads them on retry", async ({
    page,
  }) => {
    await newCustomer(page);
    await expect(tile(page, seed.carob.name)).toBeVisible();
    // Only the catalogue read fails; the account is read as usual.
    await page.route("**/v1/catalogue?*", (route) => route.abort("internetdisconnected"));
    await page.reload();
    await expect(page.getByRole("alert")).toHaveText(en.error_loading_products);
    // A failed read must not look like an empty catalogue, so the message for a category without
    // products has to stay away.
    await expect(page.getByText(en.msg_no_product_for_selected_category)).toHaveCount(0);

    // The route is removed by the same pattern that set it, and before the retry, which would
    // otherwise be aborted as well.
    await page.unroute("**/v1/catalogue?*");
    await page.getByRole("button", { name: en.btn_retry }).click();
    await expect(tile(page, seed.carob.name)).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
});
