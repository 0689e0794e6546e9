/*
 * Runs chat between a customer and a seller through the real screens, with the seller on a second
 * page from `secondPhone`. The first test sends a question from a product's page and a reply from
 * the seller's thread, and checks after each step what the other page shows without reloading. The
 * customer's thread has to be open before the seller replies, since the live update is what is
 * checked. The second test cuts the message request in the browser and checks that the typed text
 * survives for another try.
 */
import { expect, test, type Page } from "./support/test.ts";
import { expectNoSeriousA11yViolations } from "./support/accessibility.ts";
import { newCustomer, newSeller } from "./support/accounts.ts";
import { addProduct, expectToast, navButton } from "./support/helpers.ts";
import { openProduct, secondPhone } from "./support/phones.ts";
import { en } from "./support/texts.ts";

/**
 * `unread(1)` is the label text with its placeholder replaced by "1", so a badge with another
 * count does not match it.
 */
const unread = (count: number) => en.label_unread_count.replace("{{count}}", String(count));

const messageBox = (page: Page) => page.getByRole("textbox", { name: "Write a message" });
const send = (page: Page) => page.getByRole("button", { name: "Send", exact: true }).click();

test("a customer and a seller write to each other live, each on a phone of their own", async ({
  page,
}) => {
  // The base-36 time keeps this product's name apart from those that other tests and earlier runs
  // leave behind.
  const product = `Pine honey ${Date.now().toString(36)}`;
  const seller = await secondPhone(page);
  await newSeller(seller.page, "Çam Balı Evi");
  await addProduct(seller.page, product);
  // The count starts from nothing, so the badge seen later must come from this customer's message.
  await expect(navButton(seller.page, en.nav_chats).getByLabel(unread(1))).toHaveCount(0);

  await newCustomer(page, "Deniz Alıcı");
  await openProduct(page, product);
  // A blank box sends nothing.
  await messageBox(page).fill("   ");
  await send(page);
  await page.getByRole("button", { name: "Is it still available" }).click();
  await expect(messageBox(page)).toHaveValue("Is it still available");
  await send(page);
  await expect(messageBox(page)).toHaveValue("");

  // The seller's bar counts it and the list shows it, without a reload.
  await expect(navButton(seller.page, en.nav_chats).getByLabel(unread(1))).toBeVisible();
  await navButton(seller.page, en.nav_chats).click();
  // A locator is looked up again at each use, so `row` still works after the seller opens the
  // thread and comes back to the list.
  const row = seller.page.getByRole("list", { name: en.label_conversations }).getByRole("button");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("Deniz Alıcı");
  await expect(row).toContainText("Is it still available");
  await expectNoSeriousA11yViolations(seller.page, "seller's chats");

  // The customer opens the conversation from the profile and keeps it open.
  await page.getByRole("button", { name: en.label_back }).click();
  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: en.nav_chats }).click();
  await page.getByRole("button", { name: /Çam Balı Evi/ }).click();
  const customerThread = page.getByRole("list", { name: en.label_messages });
  await expect(customerThread.getByRole("listitem").filter({ hasText: product })).toBeVisible();
  await expectNoSeriousA11yViolations(page, "thread");

  await row.click();
  await expect(seller.page.getByRole("heading", { name: "Deniz Alıcı" })).toBeVisible();
  const sellerThread = seller.page.getByRole("list", { name: en.label_messages });
  // The message carries the product it was written from.
  await expect(sellerThread.getByText(product)).toBeVisible();
  await expect(sellerThread.getByText("Is it still available")).toBeVisible();
  await messageBox(seller.page).fill("Yes, this week's harvest");
  await send(seller.page);
  // The box empties once the message is taken, as the second test shows from the failing side, so
  // this waits for the send to finish.
  await expect(messageBox(seller.page)).toHaveValue("");
  await expect(sellerThread.locator(".bubble--mine")).toHaveText(/Yes, this week's harvest/);

  // The customer's open thread shows the reply, on the other side from the customer's own.
  const reply = customerThread
    .getByRole("listitem")
    .filter({ hasText: "Yes, this week's harvest" });
  await expect(reply).toBeVisible();
  await expect(reply).not.toHaveClass(/bubble--mine/);
  // This expects a single bubble of the customer's own: a blank message that had gone out would
  // make a second match and fail the check.
  await expect(customerThread.locator(".bubble--mine")).toContainText("Is it still available");

  // Back on the list, the seller has nothing unread: opening the thread read it.
  await seller.page.getByRole("button", { name: en.label_back }).click();
  await expect(row).toContainText("Yes, this week's harvest");
  await expect(navButton(seller.page, en.nav_chats).getByLabel(unread(1))).toHaveCount(0);

  await seller.close();
  expect(seller.errors, "uncaught errors in the seller's page").toEqual([]);
});

test("a message the server does not take stays in the box", async ({ page }) => {
  const product = `Walnut jam ${Date.now().toString(36)}`;
  const seller = await secondPhone(page);
  await newSeller(seller.page, "Ceviz Bahçesi");
  await addProduct(seller.page, product);
  await seller.close();

  await newCustomer(page);
  await openProduct(page, product);
  // The request is aborted inside the browser, so the server never sees this first try.
  await page.route("**/v1/messages", (route) => route.abort("internetdisconnected"));
  await messageBox(page).fill("Do you ship to Izmir?");
  await send(page);
  await expectToast(page, en.error_message_not_sent);
  await expect(messageBox(page)).toHaveValue("Do you ship to Izmir?");

  await page.unroute("**/v1/messages");
  // The box is not filled again: the second send uses the text that the failed one left there.
  await send(page);
  await expect(messageBox(page)).toHaveValue("");
});
