import { expect, test } from "./support/test.ts";
import { logIn, signUp } from "./support/accounts.ts";
import { addProduct, openApp, pullDown } from "./support/helpers.ts";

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
