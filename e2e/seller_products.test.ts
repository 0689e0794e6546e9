import { expect, test, type Page } from "./support/test.ts";
import { logIn, signUp } from "./support/accounts.ts";
import { openApp, pullDown } from "./support/helpers.ts";
import { en } from "./support/texts.ts";

async function addProduct(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Add Product" }).first().click();
  await page.getByLabel(en.label_product_name, { exact: true }).fill(name);
  await page.getByLabel(en.label_product_desc).fill("From the hills above the village");
  await page.getByRole("combobox", { name: en.label_category }).selectOption("Jam");
  await page.getByLabel(en.label_product_price).fill("9.5");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("button", { name })).toBeVisible();
}

test("a product a seller adds is on the customer home", async ({ page, browser }) => {
  const product = `Thyme honey ${Date.now().toString(36)}`;
  await signUp(page, "seller", "Arı Evi");
  await addProduct(page, product);

  const customerContext = await browser.newContext();
  const customer = await customerContext.newPage();
  await signUp(customer, "customer", "Zeynep");
  await expect(customer.getByRole("button", { name: product })).toBeVisible();
  await customerContext.close();
});

test("pulling the seller's grid down reads the products again", async ({ page, browser }) => {
  const email = await signUp(page, "seller", "Reçel Evi");
  await addProduct(page, "Fig jam");

  // The same seller adds a product from another device.
  const otherContext = await browser.newContext();
  const other = await otherContext.newPage();
  await openApp(other);
  await logIn(other, email, "secret12");
  await addProduct(other, "Quince jam");
  await otherContext.close();

  await expect(page.getByRole("button", { name: "Quince jam" })).toHaveCount(0);
  await pullDown(page, ".shop-products");
  await expect(page.getByRole("button", { name: "Quince jam" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Fig jam" })).toBeVisible();
  await expect(page.locator(".shop-products")).toHaveAttribute("data-refresh-status", "idle");
});
