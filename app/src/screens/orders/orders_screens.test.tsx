// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { UserType } from "../../constants.ts";
import { initTestI18n } from "../../i18n/test_i18n.ts";
import { Baskets } from "../../providers/baskets.ts";
import { setDefaultBackend } from "../../platform/backend/index.ts";
import { testServerForFile } from "../../platform/backend/test_server.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { Router } from "../../router.tsx";
import { register, silenceLog, type Account } from "../../services/test_support.ts";
import { SharedObjects, SharedObjectsProvider } from "../../shared_objects.tsx";
import en from "../../../public/assets/languages/en.json" with { type: "json" };
import { Basket } from "./basket.tsx";
import { OrderDetails } from "./order_details.tsx";

silenceLog();
/**
 * One server serves the whole file, so the shop and its product from beforeAll are there for every
 * test, and each test registers a customer of its own to keep orders apart.
 */
const server = testServerForFile();
let shop: Account;
let productId: string;

beforeAll(async () => {
  await initTestI18n("en");
  shop = await register(server, UserType.SHOP, "Zeytin Bahçesi");
  // The price goes in as 12.5 here, while basket lines carry hundredths: 12.5 × 100 is the 1250
  // used below.
  await shop.db.addNewProduct("Olive oil", "Cold pressed", "cheese", 12.5);
  productId = (await shop.db.getProductsForShop())![0]!.id!;
});
afterEach(cleanup);
// The default backend is set for the whole module by draw, so it is taken back once the tests are
// done.
afterAll(() => setDefaultBackend(undefined));

/** `screen` at `path`, on the device `account` signed up on. */
function draw(account: Account, path: string, ui: React.ReactNode, objects = new SharedObjects()) {
  setDefaultBackend(account.backend);
  window.history.replaceState({ idx: 0, key: "test" }, "", path);
  render(
    <SharedObjectsProvider objects={objects}>
      <Router>{ui}</Router>
    </SharedObjectsProvider>,
  );
}

describe("placing a basket", () => {
  it("says there is no connection when offline, and keeps the basket", async () => {
    const customer = await register(server, UserType.CUSTOMER);
    const baskets = new Baskets(new MemoryPreferences());
    await baskets.load();
    baskets.add(
      { id: shop.uid, name: "Zeytin Bahçesi" },
      { productId, name: "Olive oil", image: "", unitPrice: 1250, quantity: 2 },
    );
    const objects = new SharedObjects();
    objects.provide(Baskets, baskets);
    draw(customer, "/basket", <Basket />, objects);

    // Acts as a lost connection: fetch reports one as a TypeError, without any response.
    customer.traffic.intercept = () => {
      throw new TypeError("Failed to fetch");
    };
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: en.btn_place_order }));
    });
    expect((await screen.findByRole("alert")).textContent).toBe(en.error_no_connection);
    expect(screen.getByText("Olive oil")).toBeTruthy();
    expect(baskets.of(shop.uid)?.lines).toHaveLength(1);

    // Back online, the same basket is placed.
    customer.traffic.intercept = undefined;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: en.btn_place_order }));
    });
    await waitFor(() => expect(baskets.of(shop.uid)).toBeUndefined());
    // Two presses leave one request on record: the first was stopped on its way, and the second
    // did not place the basket twice.
    expect(customer.traffic.labels("POST /orders")).toHaveLength(1);
  });
});

describe("money in the basket", () => {
  it("is written in the app's language with the lira's sign, and again when that changes", async () => {
    const customer = await register(server, UserType.CUSTOMER);
    const baskets = new Baskets(new MemoryPreferences());
    await baskets.load();
    baskets.add(
      { id: shop.uid, name: "Zeytin Bahçesi" },
      { productId, name: "Olive oil", image: "", unitPrice: 123_450, quantity: 2 },
    );
    const objects = new SharedObjects();
    objects.provide(Baskets, baskets);
    draw(customer, "/basket", <Basket />, objects);

    const total = screen.getByTestId("basket-total");
    // Two at 123,450 hundredths make 246,900, which is 2,469.00 lira.
    expect(total.textContent).toBe("₺2,469.00");
    try {
      await act(() => initTestI18n("tr"));
      // The same element is read again, so the text must change in place, without the basket being
      // opened anew.
      expect(total.textContent).toBe("₺2.469,00");
    } finally {
      // The language is shared by the tests of this file; without the finally a failed expectation
      // would leave Turkish behind for the ones that follow.
      await act(() => initTestI18n("en"));
    }
  });
});

/** An order of one olive oil, placed by `customer`; its id. */
async function orderOf(customer: Account): Promise<string> {
  // The key is made from the customer's uid, so it stays one per customer: call this once for
  // each, or a second order would carry the key of the first.
  const placed = await customer.backend.orders.place({
    shop_id: shop.uid,
    lines: [{ product_id: productId, quantity: 1 }],
    note: "",
    idempotency_key: `key-${customer.uid}`,
  });
  return placed.order.id;
}

describe("an order opened by its address", () => {
  it.each([
    ["an id no order has", async () => "no-such-order"],
    ["another customer's order", async () => orderOf(await register(server, UserType.CUSTOMER))],
  ])("says there is no such order for %s", async (_, idOf) => {
    const id = await idOf();
    const customer = await register(server, UserType.CUSTOMER);
    draw(customer, `/orders/${id}`, <OrderDetails />);
    // Both cases expect the same text: an order of someone else looks just like one that does not
    // exist.
    expect((await screen.findByRole("alert")).textContent).toBe(en.error_order_not_found);
    expect(screen.queryByLabelText(en.label_loading)).toBeNull();
  });

  it("offers to try again when the order could not be asked for, and then shows it", async () => {
    const customer = await register(server, UserType.CUSTOMER);
    const id = await orderOf(customer);
    // Set only after the order is placed, as from here on the customer's requests fail until the
    // intercept is removed.
    customer.traffic.intercept = () => {
      throw new TypeError("Failed to fetch");
    };
    draw(customer, `/orders/${id}`, <OrderDetails />);
    await screen.findByText(en.error_loading_order);
    customer.traffic.intercept = undefined;
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: en.btn_retry }));
    });
    expect(await screen.findByText(/Olive oil/)).toBeTruthy();
    // Cancel proves more than the text does: it is drawn only for the order's own customer, while
    // the status still allows the move.
    expect(screen.getByRole("button", { name: en.btn_cancel_order })).toBeTruthy();
  });
});
