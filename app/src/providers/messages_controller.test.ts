/*
 * Runs MessagesController against a server started for these tests and checks the lists, threads
 * and unread counts it ends up holding. One shop with one product is registered once and shared,
 * while each test registers its own customer, so every test has a conversation id of its own. Some
 * messages go through a controller and others straight through the account's backend; the latter
 * can reach a controller only by its reads or its stream. Those finish in their own time, so
 * results are mostly polled with `vi.waitFor`. Controllers and streams are disposed after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { UserType } from "../constants.ts";
import { testServerForFile } from "../platform/backend/test_server.ts";
import { AccountEvents } from "../services/account_events.ts";
import { register, silenceLog, type Account } from "../services/test_support.ts";
import { MessagesController } from "./messages_controller.ts";

// Two devices against the real server: a customer and the shop's seller, each with its own
// controller and event stream.
const server = testServerForFile();
silenceLog();
let shop: Account;
let productId: string;
const controllers: { dispose(): void }[] = [];

beforeAll(async () => {
  shop = await register(server, UserType.SHOP, "Kekik Evi");
  await shop.db.addNewProduct("Thyme honey", "From the hills", "cheese", 9);
  // The id is read back from the shop's product list; the shop was registered just above and has
  // this one product, so the first entry is it.
  productId = (await shop.db.getProductsForShop())![0]!.id!;
});

afterEach(() => {
  // `splice(0)` empties the array as it hands over its entries, so a later test does not dispose
  // them a second time.
  for (const controller of controllers.splice(0)) controller.dispose();
  // The shop's account outlives the test, so an interceptor left on it would also catch the next
  // test's calls.
  shop.traffic.intercept = undefined;
});

/** A device's controller on its own events stream; `update` hands both the account's change. */
function controllerOf(account: Account) {
  const events = new AccountEvents(account.backend);
  events.update(account.auth);
  const controller = new MessagesController(account.backend);
  controller.listenTo(events);
  controller.update(account.auth);
  // The controller goes in first, so it stops hearing the stream before the stream itself is
  // disposed.
  controllers.push(controller, events);
  // Adds to the controller itself; a spread copy would lose the getters and methods that live on
  // its prototype.
  return Object.assign(controller, {
    followAccount: () => {
      events.update(account.auth);
      controller.update(account.auth);
    },
  });
}

/**
 * Goes past the controller, so no controller takes the message from the answer to its own send.
 */
const sendToShop = (account: Account, text: string) =>
  account.backend.messages.send({ shop_id: shop.uid, text });

const eventsCalls = (account: Account) => account.traffic.labels("GET /events").length;
const texts = (controller: MessagesController, id: string) =>
  controller.thread(id).messages.map((message) => message.text);

describe("the messages controller", () => {
  it("brings a customer's message to the shop's list, badge and thread live, and the reply back", async () => {
    const customer = await register(server, UserType.CUSTOMER, "Ada");
    const seller = controllerOf(shop);
    seller.watchList("shop");
    // The list must be read before anything is sent; otherwise the message could come with that
    // read and prove nothing about the stream.
    await vi.waitFor(() => expect(seller.listStatus).toBe("loaded"));
    // The shop is shared between tests, so its count is compared with where it started and not
    // with 0.
    const unreadBefore = seller.unreadTotal;
    const buyer = controllerOf(customer);

    await buyer.sendToShop(shop.uid, "Is it still available", productId);
    const id = `${customer.uid}_${shop.uid}`;
    await vi.waitFor(() =>
      expect(seller.conversation(id)?.lastMessage?.text).toBe("Is it still available"),
    );
    expect(seller.conversations[0]!.id).toBe(id);
    expect(seller.conversation(id)!.customerName).toBe("Ada");
    expect(seller.unreadTotal).toBe(unreadBefore + 1);

    const leave = seller.showThread(id);
    await vi.waitFor(() => expect(texts(seller, id)).toEqual(["Is it still available"]));
    expect(seller.thread(id).messages[0]!.product).toMatchObject({
      id: productId,
      name: "Thyme honey",
    });
    // Opening the thread marked it read, here at once and on the server.
    expect(seller.unreadTotal).toBe(unreadBefore);
    // `markRead` clears the held count before it asks the server, so the stored count reaches 0
    // later and is polled on its own.
    await vi.waitFor(async () =>
      expect((await server.stored("conversations", id))?.unread_shop).toBe(0),
    );

    buyer.watchList("customer");
    // While the thread counts as shown, `apply` calls `markRead` for each arriving message that
    // someone else sent.
    const closeBuyer = buyer.showThread(id);
    await seller.reply(id, "Yes, fresh this week");
    await vi.waitFor(() =>
      expect(texts(buyer, id)).toEqual(["Is it still available", "Yes, fresh this week"]),
    );
    // The customer's thread is on screen, so the reply is read as it arrives.
    await vi.waitFor(() => expect(buyer.unreadTotal).toBe(0));
    expect(buyer.conversation(id)!.shopName).toBe("Kekik Evi");
    leave();
    closeBuyer();
  });

  it("pages older messages in, each once, oldest first", async () => {
    const customer = await register(server, UserType.CUSTOMER);
    const sent: string[] = [];
    // The newest page is expected to hold 50 messages, here 6 to 55, which leaves 0 to 5 for one
    // older page.
    for (let i = 0; i < 56; i++) {
      sent.push(`message ${i}`);
      // Each send is awaited before the next, so the stored order is the order of `sent`.
      await sendToShop(customer, `message ${i}`);
    }
    const buyer = controllerOf(customer);
    const id = `${customer.uid}_${shop.uid}`;
    buyer.showThread(id);
    await vi.waitFor(() => expect(buyer.thread(id).status).toBe("loaded"));
    expect(texts(buyer, id)).toEqual(sent.slice(-50));
    // The first call sets `loadingOlder` before its first await, so the second finds it set and
    // returns without a request.
    await Promise.all([buyer.loadOlder(id), buyer.loadOlder(id)]);
    expect(texts(buyer, id)).toEqual(sent);
    expect(buyer.thread(id).next).toBeNull();
    // One request for the newest page and one for the older page; a doubled `loadOlder` would make
    // three.
    expect(customer.traffic.labels(`GET /conversations/${id}/messages`)).toHaveLength(2);
  });

  it("catches up on what was sent while its connection was lost", async () => {
    const customer = await register(server, UserType.CUSTOMER);
    await sendToShop(customer, "first");
    const id = `${customer.uid}_${shop.uid}`;
    const seller = controllerOf(shop);
    seller.showThread(id);
    await vi.waitFor(() => expect(texts(seller, id)).toEqual(["first"]));
    await sendToShop(customer, "live");
    // Seeing "live" shows that the stream is connected before the test cuts it.
    await vi.waitFor(() => expect(texts(seller, id)).toEqual(["first", "live"]));

    // The connection drops, and the reconnection waits until two more messages are stored.
    const opened = eventsCalls(shop);
    // The hold is in place before the connections close, so the reconnection cannot slip past it.
    const reconnection = shop.traffic.hold((call) => call.label === "GET /events");
    server.app.server.closeAllConnections();
    // Allows the reconnection more time than the one second `vi.waitFor` gives by default.
    await vi.waitFor(() => expect(reconnection.count).toBe(1), { timeout: 5000 });
    await sendToShop(customer, "while away 1");
    await sendToShop(customer, "while away 2");
    expect(texts(seller, id)).toEqual(["first", "live"]);
    reconnection.release(0);
    await vi.waitFor(() =>
      expect(texts(seller, id)).toEqual(["first", "live", "while away 1", "while away 2"]),
    );
    expect(eventsCalls(shop)).toBe(opened + 1);
    // Caught up from the stream, not by reading the thread again.
    expect(shop.traffic.labels(`GET /conversations/${id}/messages`)).toHaveLength(1);
  });

  it("reads its lists again when the server says it cannot catch up", async () => {
    const customer = await register(server, UserType.CUSTOMER);
    // The first connection answers, once the list is read, that the server cannot catch up.
    let answerReset!: () => void;
    // The executor runs at once, so `answerReset` is set by the time the promise exists, and the
    // test decides when the reset is due.
    const resetDue = new Promise<void>((resolve) => (answerReset = resolve));
    let connections = 0;
    shop.traffic.intercept = async (call) => {
      // The counter moves only for events calls, since `||` stops at any other label. The first
      // such call sees 0 and gets the made-up stream; a later one sees 1 and is left alone.
      if (call.label !== "GET /events" || connections++ > 0) return undefined;
      await resetDue;
      // It stays open, so nothing but the reset can bring the missed message.
      const body = new ReadableStream<Uint8Array>({
        // The blank line at the end completes the event; without it the reader would go on waiting
        // for more of it.
        start: (stream) => stream.enqueue(new TextEncoder().encode("event: reset\ndata: {}\n\n")),
      });
      return new Response(body, { headers: { "content-type": "text/event-stream" } });
    };
    const seller = controllerOf(shop);
    seller.watchList("shop");
    await vi.waitFor(() => expect(seller.listStatus).toBe("loaded"));
    const id = `${customer.uid}_${shop.uid}`;
    await sendToShop(customer, "missed");
    // The only stream has not answered yet and the list was read before the send, so the message
    // cannot be known here.
    expect(seller.conversation(id)).toBeUndefined();
    // The reset makes the controller run `reload`, which reads the list of the watched side again;
    // no thread is open, so none is read.
    answerReset();
    await vi.waitFor(() => expect(seller.conversation(id)?.lastMessage?.text).toBe("missed"));
  });

  it("stops its stream and forgets the account's conversations at sign-out", async () => {
    const customer = await register(server, UserType.CUSTOMER);
    const buyer = controllerOf(customer);
    await buyer.sendToShop(shop.uid, "hello");
    buyer.watchList("customer");
    await vi.waitFor(() => expect(buyer.conversations).toHaveLength(1));
    await customer.auth.logout();
    // The controller learns of the sign-out only through `update`, which sees that the session
    // changed and drops all it held.
    buyer.followAccount();
    expect(buyer.conversations).toEqual([]);
    expect(buyer.uid).toBeNull();
    const calls = eventsCalls(customer);
    // That no call comes cannot be polled for, so the test gives a reconnection a fixed time to
    // show itself.
    await new Promise((wait) => setTimeout(wait, 1500));
    expect(eventsCalls(customer)).toBe(calls);
  });
});
