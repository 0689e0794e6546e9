/*
 * Checks how a seller's products appear to the seller and to customers: a new one reaches the
 * customer home, sold-out and paused ones are marked and withheld, and pulling the grid down reads
 * it again. Products are added through addProduct, and a second browser context plays the customer
 * or the seller's other device, so sessions stay apart.
 */
import { expect, test } from "./support/test.ts";
import { logIn, signUp } from "./support/accounts.ts";
import { addProduct, openApp, pullDown } from "./support/helpers.ts";
import { en } from "./support/texts.ts";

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

test("a sold-out or paused product is marked on the seller's tile and kept from customers", async ({
  page,
  browser,
}) => {
  // One tag shared by the three names keeps them apart from products of other runs.
  const tag = Date.now().toString(36);
  const soldOut = `Pine honey ${tag}`;
  const paused = `Chestnut honey ${tag}`;
  const offered = `Flower honey ${tag}`;
  await signUp(page, "seller", "Kovan");
  // A stock of "0" is what makes this product sold out; the offered one below has 12.
  await addProduct(page, soldOut, { unit: "g", amount: "500", stock: "0" });
  await addProduct(page, paused, { paused: true });
  await addProduct(page, offered, { unit: "jar", amount: "2", stock: "12" });
  // Finds the whole list item through the product's button, so that text elsewhere on the tile is
  // read as well.
  const tileOf = (name: string) =>
    page.getByRole("listitem").filter({ has: page.getByRole("button", { name }) });
  await expect(tileOf(soldOut)).toContainText(en.label_sold_out);
  await expect(tileOf(paused)).toContainText(en.label_paused);
  await expect(tileOf(offered)).not.toContainText(en.label_sold_out);
  await expect(tileOf(offered)).not.toContainText(en.label_paused);

  await page.getByRole("button", { name: soldOut }).click();
  await expect(page.getByText("₺9.50 / 500 g", { exact: true })).toBeVisible();
  await expect(page.getByText(en.label_sold_out, { exact: true })).toBeVisible();

  const customerContext = await browser.newContext();
  const customer = await customerContext.newPage();
  await signUp(customer, "customer", "Deniz");
  // Seeing the offered product first proves the list has loaded; otherwise the two counts of zero
  // could pass on an empty page.
  await expect(customer.getByRole("button", { name: offered })).toBeVisible();
  await expect(customer.getByRole("button", { name: soldOut })).toHaveCount(0);
  await expect(customer.getByRole("button", { name: paused })).toHaveCount(0);
  await customer.getByRole("button", { name: offered }).click();
  // The unit was given as "jar" and is shown in the plural for an amount of 2, while "g" above
  // stays as it is.
  await expect(customer.getByText("₺9.50 / 2 jars", { exact: true })).toBeVisible();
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

  // The first page doesn't pick up the other device's product by itself, so its appearance below
  // is due to the pull.
  await expect(page.getByRole("button", { name: "Quince jam" })).toHaveCount(0);
  await pullDown(page, ".shop-products");
  await expect(page.getByRole("button", { name: "Quince jam" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Fig jam" })).toBeVisible();
  // The refresh must also come to rest, not just deliver the products.
  await expect(page.locator(".shop-products")).toHaveAttribute("data-refresh-status", "idle");
});
