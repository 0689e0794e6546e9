/*
 * Checks that the app's screens can be reached by their addresses alone, not only by tapping
 * through. Most journeys first get an account through the helpers, then open a path cold or reload
 * it, and look at the heading, the selected tab or the URL to see what came back. The last one
 * uses no browser and reads the HTML as the server sends it. All of them lean on the market seeded
 * before the first test, whose ids and names build the paths and the expected texts.
 */
import { expect, test, type Page } from "./support/test.ts";
import { seed, seedMarketplace } from "./customer_seed.ts";
import {
  logIn,
  newCustomer,
  newSeller,
  register,
  signOut,
  uniqueEmail,
} from "./support/accounts.ts";
import { baseUrl, expectToast, keepToLoopback, navButton, openApp } from "./support/helpers.ts";
import { en } from "./support/texts.ts";

// Every screen at an address of its own: links opened cold, reloads, sharing, link previews.
test.beforeAll(() => seedMarketplace());

/**
 * Kept without an origin so that it can be handed to openApp, matched at the end of a URL, or put
 * after baseUrl() to form a full link.
 */
const carobPath = `/products/${seed.carob.id}`;
const carobHeading = (page: Page) => page.getByRole("heading", { name: seed.carob.name });
const selectedTab = (page: Page) => page.getByRole("tab", { selected: true });

test("a product link opened signed out leads through the login to the product", async ({
  page,
}) => {
  // The account has to exist before the link is opened, because the login below uses this address
  // again. Its password must be the one newCustomer registers with.
  const email = await newCustomer(page);
  await signOut(page);
  await openApp(page, carobPath);
  await expect(page.getByRole("button", { name: en.btn_login })).toBeVisible();
  await logIn(page, email, "secret-123");
  await expect(carobHeading(page)).toBeVisible();
  // The pattern is anchored at its end only: the origin is free, but nothing, not even a query,
  // may follow the product's path.
  await expect(page).toHaveURL(new RegExp(`${carobPath}$`));
  // Opened through the login: the back action goes to the home.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Map" })).toBeVisible();
});

test("a shop link opened signed out leads through the registration to the shop", async ({
  page,
}) => {
  await keepToLoopback(page);
  await openApp(page, `/shops/${seed.molassesHouse.id}/reviews`);
  const account = { kind: "customer", name: "Link Customer", password: "secret-123" } as const;
  await register(page, { ...account, email: uniqueEmail("link") });
  // The tab proves that the last part of the path survived the registration too; the shop's
  // heading alone would also pass if only the id had been kept.
  await expect(selectedTab(page)).toHaveText(en.label_reviews);
  await expect(page.getByRole("heading", { name: seed.molassesHouse.name })).toBeVisible();
});

test("a reload keeps the customer's product page, shop tab and picture", async ({ page }) => {
  await newCustomer(page);
  await openApp(page, carobPath);
  // Waits for the page to be drawn before reloading, so the check after the reload speaks of a
  // screen that had been there.
  await expect(carobHeading(page)).toBeVisible();
  await page.reload();
  await expect(carobHeading(page)).toBeVisible();

  await page.getByRole("button", { name: new RegExp(seed.molassesHouse.name) }).click();
  await page.getByRole("tab", { name: en.label_reviews }).click();
  await expect(page).toHaveURL(new RegExp(`/shops/${seed.molassesHouse.id}/reviews$`));
  await page.reload();
  await expect(selectedTab(page)).toHaveText(en.label_reviews);
  await expect(page.getByText("The carob molasses is the best I have had.")).toBeVisible();

  await openApp(page, carobPath);
  await page.getByRole("group", { name: "Product image" }).click();
  await expect(page).toHaveURL(new RegExp(`/images/${seed.carob.id}/0$`));
  await page.reload();
  // Counting every slide after the reload shows that the product's whole set was loaded again, not
  // just the one picture that was opened.
  await expect(
    page.getByRole("group", { name: "Product image" }).locator("[aria-roledescription=slide]"),
  ).toHaveCount(3);
});

test("a reload keeps the seller's page and the product form's typing", async ({ page }) => {
  await newSeller(page, "Reload Farm");
  await navButton(page, en.nav_shop).click();
  await expect(page).toHaveURL(/\/seller\/shop$/);
  await page.reload();
  await expect(page.getByText(en.msg_you_dont_have_location)).toBeVisible();

  await page.getByRole("button", { name: "Add Product" }).click();
  await expect(page).toHaveURL(/\/seller\/products\/new$/);
  await page.getByLabel(en.label_product_name).fill("Pine honey");
  await page.getByLabel(en.label_product_desc).fill("Dark and thick");
  // Nothing has been saved at this point, and a reload throws away the page's memory, so the two
  // values can only come back from something that outlives it.
  await page.reload();
  await expect(page.getByRole("heading", { name: en.title_new_product })).toBeVisible();
  await expect(page.getByLabel(en.label_product_name)).toHaveValue("Pine honey");
  await expect(page.getByLabel(en.label_product_desc)).toHaveValue("Dark and thick");
  // Left with the back action, once the seller chose to discard it, the form forgets what was
  // typed.
  await page.goBack();
  // The back step is held up by this dialog. Waiting for the shop's page afterwards makes sure the
  // form was really left before it is opened again, where an empty name tells discarding apart
  // from reloading.
  await page
    .getByRole("dialog", { name: en.title_discard_changes })
    .getByRole("button", { name: en.btn_discard })
    .click();
  await expect(page.getByText(en.msg_you_dont_have_location)).toBeVisible();
  await page.getByRole("button", { name: "Add Product" }).click();
  await expect(page.getByLabel(en.label_product_name)).toHaveValue("");
});

test("the share button copies the product's and the shop's link", async ({ page, context }) => {
  // The test reads the clipboard itself from inside the page, which Chromium does not allow a
  // script without this permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // Only the copy is tried: a browser with a share sheet would open that instead.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts at each navigation, so this has to be
    // registered before newCustomer opens the app; a page already loaded would keep its share
    // function.
    Object.defineProperty(Navigator.prototype, "share", { value: undefined });
  });
  await newCustomer(page);
  await openApp(page, carobPath);
  await page.getByRole("button", { name: en.label_share }).click();
  await expectToast(page, en.msg_link_copied);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(baseUrl() + carobPath);

  await openApp(page, `/shops/${seed.molassesHouse.id}/info`);
  await page.getByRole("button", { name: en.label_share }).click();
  // Polled because the clipboard still holds the product's link until the second copy is written.
  // The page was opened at the info tab, yet the copied link ends at the shop's id.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(`${baseUrl()}/shops/${seed.molassesHouse.id}`);
});

test("an unknown product's link tells the failure", async ({ page }) => {
  await newCustomer(page);
  await openApp(page, "/products/no-such-product");
  await expect(page.getByText(en.error_retrieving_data)).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Map" })).toBeVisible();
});

test("a product link fetched without a browser carries its preview", async () => {
  // Node's fetch runs no scripts, so the tags have to be in the HTML the server answers with.
  const response = await fetch(baseUrl() + carobPath, { headers: { accept: "text/html" } });
  expect(response.status).toBe(200);
  const page = await response.text();
  // Matches the raw text, so it relies on the attribute coming before content and on double
  // quotes, and it leaves HTML entities undecoded. A missing tag gives undefined, which fails the
  // expectations below.
  const meta = (attribute: string, name: string) =>
    new RegExp(`<meta ${attribute}="${name}" content="([^"]*)"`).exec(page)?.[1];
  expect(meta("property", "og:title")).toBe(`${seed.carob.name} · ${seed.molassesHouse.name}`);
  expect(meta("property", "og:description")).toContain("carob molasses");
  expect(meta("name", "twitter:card")).toBe("summary_large_image");
  expect(meta("property", "og:url")).toMatch(new RegExp(`${carobPath}$`));
});
