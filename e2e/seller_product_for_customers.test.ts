/*
 * Registers a seller through the app's screens, adds a product by hand and checks that a newly
 * registered customer finds it on the home screen. The two people use separate browser contexts,
 * so neither session replaces the other.
 */
import { expect, test } from "@playwright/test";
import {
  expectCustomerHome,
  expectSellerHome,
  openApp,
  register,
  texts,
  uniqueEmail,
} from "./support/helpers.ts";

const { en } = texts;

test("a product a seller adds is on the customer home", async ({ page, browser }) => {
  // A name unique to the run, so a product left by an earlier one can't satisfy the customer's
  // check.
  const product = `Thyme honey ${Date.now().toString(36)}`;
  await openApp(page);
  await register(page, {
    kind: "seller",
    name: "Arı Evi",
    email: uniqueEmail("seller"),
    password: "secret12",
  });
  await expectSellerHome(page);
  await page.getByRole("button", { name: "Add Product" }).first().click();
  await page.getByLabel(en.label_product_name, { exact: true }).fill(product);
  await page.getByLabel(en.label_product_desc).fill("From the hills above the village");
  await page.getByRole("combobox", { name: en.label_category }).selectOption("Jam");
  await page.getByLabel(en.label_product_price).fill("9.5");
  await page.getByRole("button", { name: "Save" }).click();
  // Waiting for the product in the seller's list makes sure it is saved before the customer's home
  // loads.
  await expect(page.getByRole("button", { name: product })).toBeVisible();

  const customerContext = await browser.newContext();
  const customer = await customerContext.newPage();
  await openApp(customer);
  await register(customer, {
    kind: "customer",
    name: "Zeynep",
    email: uniqueEmail("buyer"),
    password: "secret12",
  });
  await expectCustomerHome(customer);
  await expect(customer.getByRole("button", { name: product })).toBeVisible();
  await customerContext.close();
});
