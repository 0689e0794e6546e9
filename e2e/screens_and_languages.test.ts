/*
 * Checks how screens look and speak where a journey through their functions would not notice: the
 * contrast of back arrows, a refused position, link targets, the fit of a picture, and the
 * language taken from the browser. The journeys begin with a fresh account and mostly reach their
 * screens by tapping from the home, using the seeded carob product and its shop. Colours and fit
 * are read as computed styles, so the real stylesheet is measured.
 */
import { expect, test, type Page } from "./support/test.ts";
import { seed, seedMarketplace } from "./customer_seed.ts";
import { contrastRatio } from "./support/accessibility.ts";
import { newCustomer, newSeller, uniqueEmail } from "./support/accounts.ts";
import {
  expectCustomerHome,
  expectToast,
  keepToLoopback,
  navButton,
  openApp,
  openMap,
  tile,
} from "./support/helpers.ts";
import { en, tr } from "./support/texts.ts";

test.beforeAll(() => seedMarketplace());

/** The back arrow's colour against its screen's background, as the browser draws them. */
async function backArrowContrast(page: Page): Promise<number> {
  // Both colours are read in one call, from the same moment. The ground is that of the nearest
  // main element, so a screen measured here needs a background colour set on its main; one painted
  // by another element would not be seen. The button is found by its English label.
  const back = page.getByRole("button", { name: en.label_back });
  await expect(back).toBeVisible();
  const [arrow, ground] = await back.evaluate((button) => [
    getComputedStyle(button).color,
    getComputedStyle(button.closest("main")!).backgroundColor,
  ]);
  return contrastRatio(arrow!, ground!);
}

async function openCarob(page: Page): Promise<void> {
  // Finds the product by its seeded name and not by a translated text, which lets the Turkish
  // journey use it as well.
  await tile(page, seed.carob.name).getByRole("button", { name: seed.carob.name }).click();
  await expect(page.getByRole("heading", { name: seed.carob.name })).toBeVisible();
}

test("the order screens' back arrows stand out from their background", async ({ page }) => {
  await newCustomer(page);
  await openCarob(page);
  await page.getByRole("button", { name: en.btn_add_to_basket }).click();
  await expectToast(page, en.msg_added_to_basket);
  await page.getByRole("button", { name: en.label_back }).click();
  await page.getByRole("button", { name: en.label_basket }).click();
  await expect(page.getByRole("heading", { name: en.title_basket })).toBeVisible();
  // A ratio of exactly 3 still passes. The second argument names the screen in the failure
  // message, as the same check is repeated for several.
  expect(await backArrowContrast(page), "basket").toBeGreaterThanOrEqual(3);

  await page.getByRole("button", { name: en.btn_place_order }).click();
  // Every screen here has a back button with the same label, so the new heading is awaited first;
  // otherwise the arrow of the screen being left could be measured.
  await expect(page.getByRole("heading", { name: en.option_my_orders })).toBeVisible();
  expect(await backArrowContrast(page), "my orders").toBeGreaterThanOrEqual(3);

  // Needs the order placed just above: a new customer's list would otherwise have nothing to open.
  await page.getByRole("list", { name: en.option_my_orders }).getByRole("button").first().click();
  await expect(page.getByRole("heading", { name: seed.molassesHouse.name })).toBeVisible();
  expect(await backArrowContrast(page), "order details").toBeGreaterThanOrEqual(3);

  // A context of its own has separate cookies and storage, so the seller can register while the
  // customer stays signed in on the first page.
  const seller = await page.context().browser()!.newContext({ locale: "en" });
  const sellerPage = await seller.newPage();
  try {
    await newSeller(sellerPage, "Arrow Farm");
    await navButton(sellerPage, en.nav_options).click();
    await sellerPage.getByRole("button", { name: en.option_my_orders }).click();
    await expect(sellerPage.getByText(en.msg_no_orders)).toBeVisible();
    expect(await backArrowContrast(sellerPage), "seller's orders").toBeGreaterThanOrEqual(3);
  } finally {
    // Closed in finally, so a failed expectation does not leave the extra context open.
    await seller.close();
  }
});

test.describe("the map without a position", () => {
  test("has a way back, and says why the locate button found no position", async ({ page }) => {
    await newCustomer(page);
    await openMap(page);
    // The journey grants no geolocation permission, so the browser refuses the request and the app
    // has to explain it.
    await page.getByRole("button", { name: en.label_my_location }).click();
    await expectToast(page, en.error_location_denied);
    const back = page.getByRole("button", { name: en.label_back });
    // Being visible would not be enough: an element scrolled or pushed off the screen counts as
    // visible, but cannot be seen by the user.
    await expect(back).toBeInViewport();
    await back.click();
    await expectCustomerHome(page);
    await expect(tile(page, seed.carob.name)).toBeVisible();
  });
});

test("a shop's phone and website are links, and a picture is shown whole", async ({ page }) => {
  await newCustomer(page);
  await openCarob(page);

  await page.getByRole("group", { name: en.label_product_image }).click();
  await expect(page).toHaveURL(new RegExp(`/images/${seed.carob.id}/0$`));
  const picture = page.locator(".image-preview .fade-image__img").first();
  await expect(picture).toBeVisible();
  // With contain the whole picture is scaled into its box; cover would fill the box and cut the
  // edges off.
  expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe("contain");
  await page.getByRole("button", { name: en.label_back }).click();

  await page.getByRole("region", { name: en.label_shop }).getByRole("button").click();
  await page.getByRole("tab", { name: en.label_info }).click();
  // The link shows the address as the shop gave it, while its href has the closing slash of a
  // normalised URL.
  await expect(page.getByRole("link", { name: "https://molasses.example.com" })).toHaveAttribute(
    "href",
    "https://molasses.example.com/",
  );
  // The spaces are for reading only: the href drops them and keeps the plus sign, so +90 232 512
  // 00 00 becomes tel:+902325120000.
  await expect(page.getByRole("link", { name: "+90 232 512 00 00" })).toHaveAttribute(
    "href",
    "tel:+902325120000",
  );
});

test.describe("a browser set to Turkish", () => {
  // Overrides the project's English locale for this group only. The region is part of the
  // browser's setting, but the page's lang is expected to be plain tr.
  test.use({ locale: "tr-TR" });

  test("starts the app in Turkish, chips and product pages too", async ({ page }) => {
    await keepToLoopback(page);
    await openApp(page);
    await expect(page.getByRole("button", { name: tr.btn_login })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "tr");

    // The account is made by hand through the Turkish labels, so each field or button found also
    // proves its translation.
    await page.getByRole("button", { name: tr.label_create_account }).click();
    await page.getByRole("button", { name: tr.label_iam_customer }).click();
    await page.getByLabel(tr.hint_name).fill("Ayşe Yılmaz");
    await page.getByLabel(tr.hint_email).fill(uniqueEmail("customer"));
    // Labels match by substring unless exact is set; a repeat-password label containing this text
    // would match too, and fill refuses more than one field.
    await page.getByLabel(tr.hint_password, { exact: true }).fill("secret-123");
    await page.getByLabel(tr.hint_repeat_password).fill("secret-123");
    await page.getByRole("button", { name: tr.btn_create_account }).click();

    const chips = page.getByRole("toolbar", { name: tr.label_categories });
    await expect(chips.getByRole("button", { name: "Tereyağı" })).toBeVisible();
    // Checked only after the Turkish chip is visible: a count of zero would also pass while no
    // chips were drawn yet.
    await expect(chips.getByRole("button", { name: "Butter" })).toHaveCount(0);

    await openCarob(page);
    // The category is translated on the product's page as well, although the product keeps its
    // seeded name.
    await expect(page.locator(".details__category")).toHaveText("Pekmez");
    const quick = page.getByRole("group", { name: tr.label_quick_messages });
    await expect(quick.getByRole("button", { name: tr.msg_quick_available })).toBeVisible();
    await expect(page.getByRole("textbox", { name: tr.hint_write_message })).toBeVisible();
    await expect(page.getByRole("button", { name: tr.btn_send })).toBeVisible();
  });
});
