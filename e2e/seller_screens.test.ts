import { expect, test, type Page } from "./support/test.ts";
import { expectSellerHome, openApp, register, texts, uniqueEmail } from "./support/helpers.ts";

const { en } = texts;

async function newSeller(page: Page, name: string): Promise<void> {
  await openApp(page);
  await register(page, {
    kind: "seller",
    name,
    email: uniqueEmail("seller"),
    password: "secret12",
  });
  await expectSellerHome(page);
}

test("a product's description takes several lines and keeps its line breaks", async ({ page }) => {
  const product = `Cellar cheese ${Date.now().toString(36)}`;
  await newSeller(page, "Mağara Peyniri");
  await page.getByRole("button", { name: "Add Product" }).first().click();
  await expect(page.getByRole("heading", { name: en.title_new_product })).toBeVisible();
  await page.getByLabel(en.label_product_name, { exact: true }).fill(product);

  const description = page.getByRole("textbox", { name: en.label_product_desc });
  const name = page.getByLabel(en.label_product_name, { exact: true });
  // Taller than the one-line inputs from the start, and growing with its text.
  const empty = (await description.boundingBox())!.height;
  expect(empty).toBeGreaterThan((await name.boundingBox())!.height * 1.5);
  await description.click();
  await description.pressSequentially("Aged in a cave");
  await description.press("Enter");
  await description.pressSequentially("for six months.");
  await description.press("Enter");
  await description.press("Enter");
  await description.pressSequentially("Sold by the kilo.");
  const text = "Aged in a cave\nfor six months.\n\nSold by the kilo.";
  await expect(description).toHaveValue(text);
  // Enter saved nothing: the form is still open.
  await expect(page.getByRole("heading", { name: en.title_new_product })).toBeVisible();
  for (let line = 0; line < 4; line += 1) {
    await description.press("Enter");
    await description.pressSequentially(`Line ${line}`);
  }
  await expect.poll(async () => (await description.boundingBox())!.height).toBeGreaterThan(empty);
  await description.fill(text);

  await page.getByRole("combobox", { name: en.label_category }).selectOption("Cheese");
  await page.getByLabel(en.label_product_price).fill("30");
  const stored = page.waitForRequest(
    (request) => request.method() === "PUT" && request.url().includes("/v1/documents/products/"),
  );
  await page.getByRole("button", { name: "Save" }).click();
  expect((await stored).postDataJSON().data.description).toBe(text);
  await expect(page.getByText(en.msg_added_product, { exact: true }).first()).toBeVisible();

  // Opened again, from the server, the text has its lines.
  await page.reload();
  await page
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: product }) })
    .getByRole("button", { name: "Edit" })
    .click();
  await expect(page.getByRole("heading", { name: en.title_edit_product })).toBeVisible();
  await expect(page.getByRole("textbox", { name: en.label_product_desc })).toHaveValue(text);
});
