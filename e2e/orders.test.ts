/*
 * Plays orders from both sides: the customer on the test's own page, the seller on a second phone.
 * A seller has to register and add a product before the customer can open it, and addToBasket then
 * fills the basket the order is placed from. Where the seller's phone stays open, each side is
 * checked for the other's actions without a reload. The journeys share one server, so product
 * names carry a time stamp that keeps them apart.
 */
import { expect, test, type Page } from "./support/test.ts";
import { newCustomer, newSeller } from "./support/accounts.ts";
import { addProduct, expectToast, navButton } from "./support/helpers.ts";
import { openProduct, secondPhone } from "./support/phones.ts";
import { en } from "./support/texts.ts";

// Every product the helper adds costs 9.5.

async function addToBasket(page: Page, product: string, quantity: number): Promise<void> {
  // A product opens with its quantity at one, so the loop starts at 1: a quantity of 3 presses the
  // increase button twice, a quantity of 1 not at all.
  await openProduct(page, product);
  for (let i = 1; i < quantity; i++) {
    await page.getByRole("button", { name: en.label_increase }).click();
  }
  await page.getByRole("button", { name: en.btn_add_to_basket }).click();
  await expectToast(page, en.msg_added_to_basket);
  // Returns to where the product was opened from, which is where the next openProduct or the
  // basket button is needed. The toast is awaited first, so the page is not left before the
  // product is in.
  await page.getByRole("button", { name: en.label_back }).click();
}

/**
 * The text filter matches substrings and may find several chips; first() is needed because a
 * visibility check refuses a locator that matches more than one element.
 */
const statusChip = (page: Page, status: string) =>
  page.locator(".status-chip").filter({ hasText: status }).first();

test("a customer orders from one of two shops and follows the seller's answers live", async ({
  page,
}) => {
  // The milliseconds in base 36 make names that differ from run to run, so openProduct finds this
  // run's product and not one left by another.
  const stamp = Date.now().toString(36);
  const honey = `Chestnut honey ${stamp}`;
  const cheese = `Goat cheese ${stamp}`;
  const other = await secondPhone(page);
  await newSeller(other.page, "Peynirci Ayşe");
  await addProduct(other.page, cheese);
  await other.close();

  const seller = await secondPhone(page);
  await newSeller(seller.page, "Bal Evi");
  await addProduct(seller.page, honey);

  await newCustomer(page, "Deniz Alıcı");
  await addToBasket(page, honey, 3);
  await addToBasket(page, cheese, 1);
  await addToBasket(page, honey, 1);
  // The button counts pieces over both shops: 3 honey, 1 cheese and 1 more honey make 5.
  await expect(page.getByRole("button", { name: en.label_basket })).toContainText("5");

  await page.getByRole("button", { name: en.label_basket }).click();
  const honeyShop = page.getByRole("region", { name: "Bal Evi" });
  const cheeseShop = page.getByRole("region", { name: "Peynirci Ayşe" });
  // The two honey additions are joined: 3 + 1 = 4 pieces at 9.50 make 38.00, while the cheese
  // stays in its own shop's total.
  await expect(honeyShop.getByTestId("basket-total")).toHaveText("₺38.00");
  await expect(cheeseShop.getByTestId("basket-total")).toHaveText("₺9.50");
  await honeyShop.getByRole("textbox", { name: en.label_note_to_shop }).fill("By the gate");
  // Pressed inside the honey shop's region, as each shop's basket is ordered separately; the
  // cheese has to stay behind for the check at the end.
  await honeyShop.getByRole("button", { name: en.btn_place_order }).click();

  // My orders opens with the new order; the seller sees it live and counts it on More.
  await expect(page.getByRole("heading", { name: en.option_my_orders })).toBeVisible();
  const mine = page.getByRole("list", { name: en.option_my_orders }).getByRole("button");
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText("Bal Evi");
  await expect(mine).toContainText("₺38.00");
  await expect(mine).toContainText(en.order_status_placed);

  const newOrders = en.label_new_orders_count.replace("{{count}}", "1");
  // The count is read from the accessible label, with the placeholder filled in by hand as the app
  // would show it.
  await expect(navButton(seller.page, en.nav_options).getByLabel(newOrders)).toBeVisible();
  await navButton(seller.page, en.nav_options).click();
  await seller.page.getByRole("button", { name: en.option_my_orders }).click();
  // A locator is looked up anew at each use, so the same card can be found again after the seller
  // changes the filter.
  const card = seller.page.getByRole("listitem", { name: "Deniz Alıcı" });
  await expect(card).toContainText(honey);
  await expect(card).toContainText("By the gate");

  // The customer keeps the order's page open while the seller answers.
  await mine.click();
  await expect(page.getByRole("button", { name: en.btn_cancel_order })).toBeVisible();
  await card.getByRole("button", { name: en.btn_accept }).click();
  // The customer's page is not reloaded, so the new status can only have arrived live. Acceptance
  // also takes away the cancel button.
  await expect(statusChip(page, en.order_status_accepted)).toBeVisible();
  await expect(page.getByRole("button", { name: en.btn_cancel_order })).toHaveCount(0);

  // An accepted order leaves the list of new ones, so the filter has to change before its card can
  // be marked ready.
  await seller.page.getByRole("button", { name: en.filter_accepted }).click();
  await card.getByRole("button", { name: en.btn_mark_ready }).click();
  await expect(statusChip(page, en.order_status_ready)).toBeVisible();
  // One entry for each status the order went through: placed, accepted, ready.
  await expect(
    page.getByRole("list", { name: en.label_order_history }).getByRole("listitem"),
  ).toHaveCount(3);

  // The other shop's basket is still there.
  await page.getByRole("button", { name: en.label_back }).click();
  await page.getByRole("button", { name: en.label_back }).click();
  // Of the 5 pieces the 4 honeys were ordered, which leaves the 1 cheese.
  await expect(page.getByRole("button", { name: en.label_basket })).toContainText("1");
  expect(seller.errors).toEqual([]);
  await seller.close();
});

test("the shop's filters say where the orders are, and a decline needs its reason", async ({
  page,
}) => {
  const jam = `Fig jam ${Date.now().toString(36)}`;
  const seller = await secondPhone(page);
  await newSeller(seller.page, "Reçelci Nur");
  await addProduct(seller.page, jam);
  await newCustomer(page, "Ece Alıcı");
  // Starts where a product can be opened and ends on My orders, so the caller has to go back
  // before using it a second time.
  const placeOrder = async () => {
    await addToBasket(page, jam, 1);
    await page.getByRole("button", { name: en.label_basket }).click();
    await page.getByRole("button", { name: en.btn_place_order }).click();
    await expect(page.getByRole("heading", { name: en.option_my_orders })).toBeVisible();
  };
  await placeOrder();

  await navButton(seller.page, en.nav_options).click();
  await seller.page.getByRole("button", { name: en.option_my_orders }).click();
  const cards = seller.page.getByRole("listitem", { name: "Ece Alıcı" });
  await expect(cards).toHaveCount(1);
  await expect(cards.locator(".status-chip").first()).toHaveText(en.order_status_placed);

  // An empty reason keeps the dialog open and says what is missing.
  await cards.getByRole("button", { name: en.btn_decline }).click();
  const dialog = seller.page.getByRole("dialog");
  // Looked up inside the dialog because the card behind it has a decline button of the same name.
  await dialog.getByRole("button", { name: en.btn_decline }).click();
  await expect(dialog.getByRole("alert")).toHaveText(en.error_decline_reason_required);
  await dialog.getByRole("button", { name: en.btn_cancel }).click();
  await expect(dialog).toHaveCount(0);
  // Neither the empty reason nor the cancelled dialog may have changed the order.
  await expect(cards.locator(".status-chip").first()).toHaveText(en.order_status_placed);

  await cards.getByRole("button", { name: en.btn_accept }).click();
  // With no new orders left, the message names the filters that hold some. The full stop right
  // after the 1 shows that an empty Done is not listed; it appears further down once it has an
  // order.
  await expect(
    seller.page.getByText(`${en.msg_no_new_orders} ${en.filter_accepted}: 1.`),
  ).toBeVisible();

  // A second order, cancelled by the customer, lands under Done with its status told.
  await page.getByRole("button", { name: en.label_back }).click();
  await placeOrder();
  // The accepted order is under another filter, so the one card here is the second order, arrived
  // live.
  await expect(cards).toHaveCount(1);
  // Two orders are listed now, and the first has to be the newer one: the older is accepted and
  // can no longer be cancelled.
  await page.getByRole("list", { name: en.option_my_orders }).getByRole("button").first().click();
  await page.getByRole("button", { name: en.btn_cancel_order }).click();
  await expect(
    seller.page.getByText(
      `${en.msg_no_new_orders} ${en.filter_accepted}: 1, ${en.filter_done}: 1.`,
    ),
  ).toBeVisible();
  await seller.page.getByRole("button", { name: en.filter_done }).click();
  await expect(cards.locator(".status-chip").first()).toHaveText(en.order_status_cancelled);
  expect(seller.errors).toEqual([]);
  await seller.close();
});

test("an offline order says there is no connection and keeps the basket; an unknown order says it is none", async ({
  page,
  context,
}) => {
  const honey = `Pine honey ${Date.now().toString(36)}`;
  const seller = await secondPhone(page);
  await newSeller(seller.page, "Çam Balı");
  await addProduct(seller.page, honey);
  await seller.close();

  await newCustomer(page, "Ece Alıcı");
  await addToBasket(page, honey, 2);
  await page.getByRole("button", { name: en.label_basket }).click();
  const shop = page.getByRole("region", { name: "Çam Balı" });
  // Makes sure the basket is drawn before the connection goes, since it could not be loaded
  // afterwards.
  await expect(shop).toContainText(honey);

  await context.setOffline(true);
  await shop.getByRole("button", { name: en.btn_place_order }).click();
  await expect(shop.getByRole("alert")).toHaveText(en.error_no_connection);
  await expect(shop).toContainText(honey);
  // The failed order took nothing out: 2 × 9.50 is still 19.00.
  await expect(shop.getByTestId("basket-total")).toHaveText("₺19.00");
  // Has to come before the goto below, which loads the page from the server again.
  await context.setOffline(false);

  await page.goto(new URL("/orders/no-such-order", page.url()).href);
  await expect(page.getByRole("alert")).toHaveText(en.error_order_not_found);
  // The failure must also end the loading state, not just show its message beside it.
  await expect(page.getByLabel(en.label_loading)).toHaveCount(0);
});
