/*
 * Puts one seller's device, an events stream with a messages and an orders controller listening to
 * it, against the test server while customers write to the shop. The seller and its product are
 * made once and shared, so the tests that count event calls compare with a number taken
 * beforehand. testPage plays the page's visibility, and watchConnections wraps the events response
 * to show when its body is let go of. The devices share the seller's backend and traffic, which is
 * why both the objects and the intercept are cleared away after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { UserType } from "../constants.ts";
import type { PageVisibility } from "../platform/network/connection.ts";
import { testServerForFile } from "../platform/backend/test_server.ts";
import { MessagesController } from "./messages_controller.ts";
import { OrdersController } from "./orders_controller.ts";
import { AccountEvents } from "../services/account_events.ts";
import { register, silenceLog, type Account } from "../services/test_support.ts";

// A seller's device and customers' devices against the real server.
const server = testServerForFile();
silenceLog();
let shop: Account;
let productId: string;
const disposables: { dispose(): void }[] = [];

// The shop is newly registered, so the product just added is the first and only one it lists.
beforeAll(async () => {
  shop = await register(server, UserType.SHOP, "Peynirci");
  await shop.db.addNewProduct("Tulum", "Aged in goatskin", "cheese", 30);
  productId = (await shop.db.getProductsForShop())![0]!.id!;
});

afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no later test disposes an
  // object a second time.
  for (const object of disposables.splice(0)) object.dispose();
  shop.traffic.intercept = undefined;
});

/** A page the test hides and shows. */
function testPage() {
  const listeners = new Set<() => void>();
  let hidden = false;
  const page: PageVisibility & { set(hidden: boolean): void } = {
    get hidden() {
      return hidden;
    },
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      // The new state is stored before the listeners run, because a listener that reads
      // page.hidden must find the value it is being told about.
      hidden = value;
      for (const listener of listeners) listener();
    },
  };
  return page;
}

/** The seller's device: one events stream that both controllers hear. */
function sellerDevice(page = testPage()) {
  const events = new AccountEvents(shop.backend, page);
  const messages = new MessagesController(shop.backend);
  const orders = new OrdersController(shop.backend);
  messages.listenTo(events);
  orders.listenTo(events);
  // Both controllers listen before the stream is given a session, so no event can come ahead of
  // them.
  for (const follower of [events, messages, orders]) follower.update(shop.auth);
  disposables.push(messages, orders, events);
  return { events, messages, orders, page };
}

const eventsCalls = () => shop.traffic.labels("GET /events").length;

/** Records when the body of each events connection is let go of. */
function watchConnections() {
  // One entry per connection in the order of opening: false from the start, true once the reader
  // cancels. A stream that the server ends by itself keeps its false.
  const closed: boolean[] = [];
  shop.traffic.intercept = async (call) => {
    if (call.label !== "GET /events") return undefined;
    const response = await call.send();
    const reader = response.body!.getReader();
    // push returns the new length, so the first connection gets 1 - 1 = 0 as its index.
    const at = closed.push(false) - 1;
    const body = new ReadableStream<Uint8Array>({
      pull: async (stream) => {
        const { done, value } = await reader.read();
        if (done) stream.close();
        else stream.enqueue(value);
      },
      // Passing the cancel on matters: without it the wrapper would be closed while the real
      // connection stayed open.
      cancel: async () => {
        closed[at] = true;
        await reader.cancel();
      },
    });
    return new Response(body, { status: response.status, headers: response.headers });
  };
  return closed;
}

const placeOrder = (customer: Account, key: string) =>
  customer.backend.orders.place({
    shop_id: shop.uid,
    lines: [{ product_id: productId, quantity: 1 }],
    note: "",
    idempotency_key: key,
  });

describe("the account's events", () => {
  it("bring messages and orders to both controllers over one connection", async () => {
    const customer = await register(server, UserType.CUSTOMER, "Ada");
    const before = eventsCalls();
    const { messages, orders } = sellerDevice();
    messages.watchList("shop");
    orders.watch("shop");
    await vi.waitFor(() => expect(orders.status).toBe("loaded"));
    // The traffic is shared by the file, hence one more than before rather than exactly one.
    await vi.waitFor(() => expect(eventsCalls()).toBe(before + 1));

    await customer.backend.messages.send({ shop_id: shop.uid, text: "Is there tulum?" });
    const { order } = await placeOrder(customer, `one-stream-${customer.uid}`);
    const id = `${customer.uid}_${shop.uid}`;
    await vi.waitFor(() =>
      expect(messages.conversation(id)?.lastMessage?.text).toBe("Is there tulum?"),
    );
    await vi.waitFor(() => expect(orders.order(order.id)?.status).toBe("placed"));
    expect(eventsCalls()).toBe(before + 1);
  });

  it("let go of the connection while the page is hidden, and catch up when it shows again", async () => {
    const customer = await register(server, UserType.CUSTOMER, "Ada");
    const closed = watchConnections();
    const { events, messages, orders, page } = sellerDevice();
    const id = `${customer.uid}_${shop.uid}`;
    await customer.backend.messages.send({ shop_id: shop.uid, text: "first" });
    const leave = messages.showThread(id);
    orders.watch("shop");
    await vi.waitFor(() => expect(messages.thread(id).status).toBe("loaded"));
    await vi.waitFor(() => expect(closed).toEqual([false]));
    // The stream has told where it stands before the page goes.
    await customer.backend.messages.send({ shop_id: shop.uid, text: "live" });
    await vi.waitFor(() => expect(messages.thread(id).messages).toHaveLength(2));

    // The stream stops within this call, so running is checked at once; the cancel of the body
    // arrives later and is waited for.
    page.set(true);
    expect(events.running).toBe(false);
    await vi.waitFor(() => expect(closed).toEqual([true]));
    await customer.backend.messages.send({ shop_id: shop.uid, text: "while hidden" });
    const { order } = await placeOrder(customer, `hidden-${customer.uid}`);
    // A connection that must not open gives nothing to wait for, so the test allows 200 ms in
    // which a wrong one would show.
    await new Promise((wait) => setTimeout(wait, 200));
    expect(closed).toHaveLength(1);
    expect(orders.order(order.id)).toBeUndefined();

    page.set(false);
    await vi.waitFor(() =>
      expect(messages.thread(id).messages.map((m) => m.text)).toEqual([
        "first",
        "live",
        "while hidden",
      ]),
    );
    await vi.waitFor(() => expect(orders.order(order.id)?.status).toBe("placed"));
    // Caught up from the stream, not by reading the thread again.
    expect(shop.traffic.labels(`GET /conversations/${id}/messages`)).toHaveLength(1);
    // The first connection stayed closed and a second one is open: coming back made one new
    // connection, not several.
    expect(closed).toEqual([true, false]);
    leave();
  });

  it("open no connection for a page hidden at sign-in, until it shows", async () => {
    const page = testPage();
    page.set(true);
    const before = eventsCalls();
    const { events } = sellerDevice(page);
    await new Promise((wait) => setTimeout(wait, 200));
    expect(eventsCalls()).toBe(before);
    page.set(false);
    // Showing the page starts the stream without another update of the session.
    expect(events.running).toBe(true);
    await vi.waitFor(() => expect(eventsCalls()).toBe(before + 1));
  });
});
