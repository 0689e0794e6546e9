/*
 * Runs the order routes over HTTP against a test market and checks both the answers and what is
 * left in the store. The first and third groups repeat for each store in MARKET_STORES, while the
 * hourly limit is tested on a market of its own. Most tests place an order through place or
 * placed, move it with move, then read the stored documents back to see that a refusal changed
 * nothing. Counts of orders start from the one the fixture brings, except where setStock has
 * deleted it first.
 */
import { describe, expect, it } from "vitest";
import type { ErrorCode, OrderStatus, WireObject } from "@harvelo/protocol";
import {
  marketForTests,
  MARKET_STORES,
  openMarket,
  ORDER_1,
  PRODUCT_A,
  PRODUCT_B,
  productDoc,
  snapshot,
  type Market,
  type Role,
} from "../../test/test_market.ts";
import { bearer, signUp } from "../../test/helpers.ts";

/**
 * Holds just the fields these tests read by name; the stored order has more, such as the note, the
 * parties' names and the timestamps.
 */
interface Order {
  id: string;
  data: {
    customer_id: string;
    shop_id: string;
    lines: { product_id: string; unit_price: number; quantity: number; name: string }[];
    total: number;
    status: OrderStatus;
    history: { status: OrderStatus; by: string; reason?: string }[];
    reason?: string;
  };
}

const SECOND_A = "secondProductOfSellA";

/**
 * The counter keeps keys apart within one run of the tests, and the time in newKey keeps them
 * apart between runs. Without fresh keys a second order by the same customer would be answered as
 * a retry of the first.
 */
let keys = 0;
const newKey = () => `order-key-${++keys}-${Date.now()}`;

/**
 * The body is spread last, so a test overrides just the fields it is about and the rest stays a
 * valid order for two of PRODUCT_A. Two calls make two orders unless the test passes the same
 * idempotency_key to both.
 */
function place(m: Market, role: Role, body: Record<string, unknown>) {
  return m.request(role, "POST", "/v1/orders", {
    shop_id: m.uid.sellA,
    lines: [{ product_id: PRODUCT_A, quantity: 2 }],
    note: "",
    idempotency_key: newKey(),
    ...body,
  });
}

/**
 * An undefined reason is left out of the body altogether, which lets a test tell a missing reason
 * from a blank one.
 */
function move(m: Market, role: Role, id: string, status: OrderStatus, reason?: string) {
  return m.request(role, "POST", `/v1/orders/${id}/status`, {
    status,
    ...(reason === undefined ? {} : { reason }),
  });
}

/**
 * Asserts the 201 before reading the order, with the response body as the failure message, so a
 * broken setup shows the server's own error.
 */
async function placed(m: Market): Promise<Order> {
  const res = await place(m, "custA", {});
  expect(res.statusCode, res.body).toBe(201);
  return res.json<{ order: Order }>().order;
}

/**
 * Works on refusals only: a successful answer has no error field, so reading its code throws and
 * the test fails.
 */
const codeOf = (res: { json<T>(): T }) => res.json<{ error: { code: ErrorCode } }>().error.code;

describe.each(MARKET_STORES)("orders on $name", ({ skip, open }) => {
  // A store that cannot run here still shows up as one skipped test. The return comes before
  // marketForTests, so nothing is opened for it.
  if (skip) {
    it.skip("needs TEST_DATABASE_URL", () => {});
    return;
  }
  const market = marketForTests(open);
  const orderCount = async (m: Market) => (await m.t.storage.documents.list("orders")).length;

  it("prices every line from the stored product, whatever the client sends", async () => {
    const m = market();
    await m.t.storage.documents.put(
      "products",
      SECOND_A,
      productDoc(SECOND_A, m.uid.sellA, { name: "Honey", price: 7.99 }),
    );
    // The request names products and quantities but no prices, names or total; these must come
    // from the stored products, the second of which was put in just above at 7.99.
    const res = await place(m, "custA", {
      lines: [
        { product_id: PRODUCT_A, quantity: 3 },
        { product_id: SECOND_A, quantity: 1 },
      ],
      note: "Ring twice",
    });
    expect(res.statusCode, res.body).toBe(201);
    const { order } = res.json<{ order: Order }>();
    // Amounts are whole minor units: 7.99 becomes 799, and three at 1250 plus one at 799 make a
    // total of 4549.
    expect(order.data).toMatchObject({
      customer_id: m.uid.custA,
      shop_id: m.uid.sellA,
      customer_name: "Ayse",
      shop_name: "Ali Farm",
      status: "placed",
      note: "Ring twice",
      lines: [
        { product_id: PRODUCT_A, name: "Village butter", unit_price: 1250, quantity: 3 },
        { product_id: SECOND_A, name: "Honey", unit_price: 799, quantity: 1 },
      ],
      total: 3 * 1250 + 799,
      history: [{ status: "placed", by: m.uid.custA }],
    });
    // The answer must be what was stored, not a separate view of it, so the two are compared in
    // full.
    expect((await m.t.storage.documents.get("orders", order.id))?.data).toEqual(order.data);
    // A price in the request is refused, not believed.
    const priced = await place(m, "custA", {
      lines: [{ product_id: PRODUCT_A, quantity: 1, unit_price: 1 }],
    });
    expect(codeOf(priced)).toBe("invalid-argument");
  });

  // Each row changes one thing in an otherwise valid order, so the code can be traced to that
  // change. The shop account is sellB, which orders from sellA, so it is refused for its role and
  // not for ordering from itself. The 51 lines name made-up products yet expect invalid-argument,
  // not not-found, so their number has to be refused before the products are looked up.
  const refusals: [
    note: string,
    role: Role,
    body: (m: Market) => Record<string, unknown>,
    code: ErrorCode,
  ][] = [
    ["without a session", "anonymous", () => ({}), "unauthenticated"],
    ["from a shop account", "sellB", () => ({}), "permission-denied"],
    ["an unknown shop", "custA", () => ({ shop_id: "noSuchShop" }), "not-found"],
    [
      "a missing product",
      "custA",
      () => ({ lines: [{ product_id: "gone", quantity: 1 }] }),
      "not-found",
    ],
    [
      "another shop's product",
      "custA",
      () => ({ lines: [{ product_id: PRODUCT_B, quantity: 1 }] }),
      "invalid-argument",
    ],
    [
      "a product twice",
      "custA",
      () => ({
        lines: [
          { product_id: PRODUCT_A, quantity: 1 },
          { product_id: PRODUCT_A, quantity: 2 },
        ],
      }),
      "invalid-argument",
    ],
    ["no lines", "custA", () => ({ lines: [] }), "invalid-argument"],
    [
      "51 lines",
      "custA",
      () => ({
        lines: Array.from({ length: 51 }, (_, i) => ({ product_id: `p${i}`, quantity: 1 })),
      }),
      "invalid-argument",
    ],
    [
      "a quantity of 0",
      "custA",
      () => ({ lines: [{ product_id: PRODUCT_A, quantity: 0 }] }),
      "invalid-argument",
    ],
    [
      "a quantity of 100",
      "custA",
      () => ({ lines: [{ product_id: PRODUCT_A, quantity: 100 }] }),
      "invalid-argument",
    ],
    [
      "half a quantity",
      "custA",
      () => ({ lines: [{ product_id: PRODUCT_A, quantity: 1.5 }] }),
      "invalid-argument",
    ],
    ["a note too long", "custA", () => ({ note: "a".repeat(501) }), "invalid-argument"],
    [
      "a short idempotency key",
      "custA",
      () => ({ idempotency_key: "1234567" }),
      "invalid-argument",
    ],
    ["a total of its own", "custA", () => ({ total: 1 }), "invalid-argument"],
  ];

  it.each(refusals)("refuses %s, storing nothing", async (_note, role, body, code) => {
    const m = market();
    const res = await place(m, role, body(m));
    expect(codeOf(res)).toBe(code);
    // The one order left is the fixture's own.
    expect(await orderCount(m)).toBe(1);
  });

  it("refuses an order whose prices changed since the basket, storing nothing", async () => {
    const m = market();
    await m.t.storage.documents.put(
      "products",
      PRODUCT_A,
      productDoc(PRODUCT_A, m.uid.sellA, { price: 13 }),
    );
    // The basket was made when two cost 2500. At the new price of 13 they cost 2 × 1300 = 2600, so
    // the expected total no longer matches and the message gives the new one.
    const res = await place(m, "custA", { expected_total: 2500 });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      error: {
        code: "failed-precondition",
        message: "The prices have changed: the total is now ₺26.00.",
      },
    });
    expect(await orderCount(m)).toBe(1);
    // The same order goes through once the client sends the total it was told, which shows that
    // the refusal left nothing behind to block it.
    expect((await place(m, "custA", { expected_total: 2600 })).statusCode).toBe(201);
  });

  it.each([
    // As a float times 100 these are 100.49999… and 28.499…, which rounded down.
    [1.005, 101],
    [0.285, 29],
    [19.99, 1999],
  ])("prices a product stored at %d as %d minor units", async (price, unit) => {
    const m = market();
    await m.t.storage.documents.put(
      "products",
      PRODUCT_A,
      productDoc(PRODUCT_A, m.uid.sellA, { price }),
    );
    // A quantity of 3 shows that the unit price is rounded before it is multiplied: 1.005 gives
    // 101 and a total of 303, where rounding the sum 3.015 would give 302.
    const res = await place(m, "custA", { lines: [{ product_id: PRODUCT_A, quantity: 3 }] });
    expect(res.statusCode, res.body).toBe(201);
    const { order } = res.json<{ order: Order }>();
    expect([order.data.lines[0]?.unit_price, order.data.total]).toEqual([unit, 3 * unit]);
  });

  it("makes one order of ten identical posts at once, answering each with it", async () => {
    const m = market();
    const idempotency_key = newKey();
    // The posts start together, so several may find no order yet and go on to the write. The
    // shared key gives them all one document id, and the store lets one of them create it.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => place(m, "custA", { idempotency_key })),
    );
    const statuses = answers.map((res) => res.statusCode).sort();
    // Exactly one post answers 201, as the maker of the order; the other nine answer 200 with the
    // same order. Sorting is needed because any of the ten may win.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 200, 201]);
    const ids = new Set(answers.map((res) => res.json<{ order: Order }>().order.id));
    expect(ids.size).toBe(1);
    // Two orders: the fixture's and the one made here.
    expect(await orderCount(m)).toBe(2);
    // The same key from another customer is another order.
    expect((await place(m, "custB", { idempotency_key })).statusCode).toBe(201);
  });

  it("moves an order through its statuses, each with its history line", async () => {
    const m = market();
    const { id } = await placed(m);
    // The moves run one after the other, since each is allowed only from the status the one before
    // it set.
    for (const [role, status] of [
      ["sellA", "accepted"],
      ["sellA", "ready"],
      ["sellA", "completed"],
    ] as const) {
      const res = await move(m, role, id, status);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json<{ order: Order }>().order.data.status).toBe(status);
    }
    const stored = (await m.t.storage.documents.get("orders", id))!.data as Order["data"];
    // Each line names who made the move, so the customer appears once, for placing, and the shop
    // three times.
    expect(stored.history.map((line) => [line.status, line.by])).toEqual([
      ["placed", m.uid.custA],
      ["accepted", m.uid.sellA],
      ["ready", m.uid.sellA],
      ["completed", m.uid.sellA],
    ]);
  });

  it("keeps a decline's reason, and wants one", async () => {
    const m = market();
    const { id } = await placed(m);
    // A missing reason, one of spaces only and one of 301 characters are refused alike. None of
    // these tries moves the order, so the proper decline below still starts from "placed".
    expect(codeOf(await move(m, "sellA", id, "declined"))).toBe("invalid-argument");
    expect(codeOf(await move(m, "sellA", id, "declined", "   "))).toBe("invalid-argument");
    expect(codeOf(await move(m, "sellA", id, "declined", "a".repeat(301)))).toBe(
      "invalid-argument",
    );
    const res = await move(m, "sellA", id, "declined", "Sold out today");
    const { data } = res.json<{ order: Order }>().order;
    // A decline's reason is kept twice: on the order itself and in its last history line.
    expect(data.reason).toBe("Sold out today");
    expect(data.history.at(-1)).toMatchObject({ status: "declined", reason: "Sold out today" });
  });

  // The order is in "placed" for each row. The first two callers are no party to it. The next two
  // are, but ask for a move that belongs to the other side. In the last two the shop asks for a
  // status the order cannot go to from here, which is a failed-precondition and not a question of
  // permission.
  const refusedMoves: [note: string, role: Role, to: OrderStatus, code: ErrorCode][] = [
    ["another customer", "custB", "cancelled", "permission-denied"],
    ["another shop", "sellB", "accepted", "permission-denied"],
    ["the customer accepting", "custA", "accepted", "permission-denied"],
    ["the shop cancelling", "sellA", "cancelled", "permission-denied"],
    ["a skip to ready", "sellA", "ready", "failed-precondition"],
    ["back to placed", "sellA", "placed", "failed-precondition"],
  ];

  it.each(refusedMoves)("refuses %s, changing nothing", async (_note, role, to, code) => {
    const m = market();
    const order = await placed(m);
    expect(codeOf(await move(m, role, order.id, to, "Because"))).toBe(code);
    // The comparison covers the whole document, so a stray history line or a changed timestamp
    // would fail it too.
    expect((await m.t.storage.documents.get("orders", order.id))?.data).toEqual(order.data);
  });

  it("refuses a cancel once the shop has accepted", async () => {
    const m = market();
    const { id } = await placed(m);
    await move(m, "sellA", id, "accepted");
    // Cancelling is the customer's own move, so the refusal is about the order's status: a 409 and
    // not a 403.
    const res = await move(m, "custA", id, "cancelled");
    expect(res.statusCode).toBe(409);
    expect(res.json<{ error: { message: string } }>().error.message).toBe(
      "This order was already accepted, so it can no longer be cancelled.",
    );
  });

  it("tells each caller why in their language, the order unchanged", async () => {
    const m = market();
    const { id } = await placed(m);
    await move(m, "sellA", id, "accepted");
    // Calls m.request directly, because move has no way to pass headers.
    const cancel = (language: string) =>
      m.request(
        "custA",
        "POST",
        `/v1/orders/${id}/status`,
        { status: "cancelled" },
        { "accept-language": language },
      );
    // The first row prefers Turkish and the second English. German has no text of its own here, so
    // the third expects the English one.
    const answers = [
      ["tr-TR,tr;q=0.9,en;q=0.8", "Bu sipariş zaten kabul edildi, bu yüzden artık iptal edilemez."],
      ["en-US,en;q=0.9", "This order was already accepted, so it can no longer be cancelled."],
      ["de", "This order was already accepted, so it can no longer be cancelled."],
    ] as const;
    // The same order serves all three requests, as a refused cancel leaves it in "accepted" and
    // the next one meets the same refusal.
    for (const [language, message] of answers) {
      const res = await cancel(language);
      expect(res.statusCode).toBe(409);
      expect(res.json<{ error: { code: string; message: string } }>().error).toEqual({
        code: "failed-precondition",
        message,
      });
    }
    // An order that is not there is refused on a different path from a forbidden move, so its
    // message is checked in Turkish as well.
    const unknown = await m.request(
      "custA",
      "POST",
      "/v1/orders/noSuchOrder0000001/status",
      {
        status: "cancelled",
      },
      { "accept-language": "tr" },
    );
    expect(unknown.json<{ error: { message: string } }>().error.message).toBe(
      "Böyle bir sipariş yok: noSuchOrder0000001.",
    );
    expect((await m.t.storage.documents.get("orders", id))?.data.status).toBe("accepted");
  });

  it("answers 404 for an order that does not exist", async () => {
    const m = market();
    expect(codeOf(await move(m, "sellA", "noSuchOrder0000001", "accepted"))).toBe("not-found");
  });

  it("lets the two parties read and query their orders only", async () => {
    const m = market();
    const { id } = await placed(m);
    expect((await m.request("custA", "GET", `/v1/documents/orders/${id}`)).statusCode).toBe(200);
    expect((await m.request("sellB", "GET", `/v1/documents/orders/${id}`)).statusCode).toBe(403);
    // Accepting the order first brings it within the query's statuses; as "placed" it would not
    // match.
    await move(m, "sellA", id, "accepted");
    const res = await m.request("sellA", "POST", "/v1/query", {
      collection: "orders",
      where: [
        { field: "shop_id", op: "==", value: m.uid.sellA },
        { field: "status", op: "in", value: ["accepted", "ready"] },
      ],
      orderBy: { field: "created", direction: "desc" },
    });
    expect(res.json<{ documents: Order[] }>().documents.map((d) => d.id)).toEqual([id]);
  });

  it("mails the customer when the order is ready", async () => {
    const m = market();
    const { id } = await placed(m);
    // Empties the list of mails sent so far, so what follows counts just the mails caused by the
    // moves.
    m.t.mailer.sent.length = 0;
    await move(m, "sellA", id, "accepted");
    // The mail is sent in the background and the answer does not wait for it. Without settled the
    // list could look empty simply because a mail was still on its way.
    await m.t.app.background.settled();
    expect(m.t.mailer.sent).toEqual([]);
    await move(m, "sellA", id, "ready");
    await m.t.app.background.settled();
    // One mail in all, to the customer: accepting sends none and marking ready sends one.
    expect(m.t.mailer.sent.map((mail) => mail.to)).toEqual(["Ayse.Customer@example.com"]);
    expect(m.t.mailer.sent[0]!.subject).toContain("Ali Farm");
  });
});

describe("the orders limit", () => {
  it("refuses orders over ORDERS_PER_HOUR, until the next hour, but answers retries", async () => {
    // A limit of 2 makes the third new order the first one refused. This market is opened by hand,
    // so the finally block has to close it even when an assertion fails.
    const m = await openMarket({ env: { ORDERS_PER_HOUR: "2" } });
    try {
      const first = await place(m, "custA", { idempotency_key: "first-order-key" });
      expect(first.statusCode).toBe(201);
      expect((await place(m, "custA", {})).statusCode).toBe(201);
      const over = await place(m, "custA", {});
      expect(over.statusCode).toBe(429);
      expect(codeOf(over)).toBe("resource-exhausted");
      // The limit is used up, yet the retry gets its order back with a 200, because the route
      // looks for an existing order before it applies the limit.
      expect((await place(m, "custA", { idempotency_key: "first-order-key" })).statusCode).toBe(
        200,
      );
      // Moves the test clock on by an hour instead of waiting for one.
      m.t.clock.advance(60 * 60 * 1000);
      expect((await place(m, "custA", {})).statusCode).toBe(201);
    } finally {
      await m.close();
    }
  });
});

describe.each(MARKET_STORES)("stock under orders on $name", ({ skip, open }) => {
  if (skip) {
    it.skip("needs TEST_DATABASE_URL", () => {});
    return;
  }
  const market = marketForTests(open);
  // Gives undefined for a product whose stock is not counted, which differs from 0, a counted
  // product that is sold out.
  const stockOf = async (m: Market, id = PRODUCT_A) =>
    (await m.t.storage.documents.get("products", id))?.data.stock;
  // Merges the given fields into the stored product, so its price and shop stay as they were and
  // the order can still be priced.
  const setStock = async (m: Market, data: WireObject, id = PRODUCT_A) => {
    // Without the fixture's order, every order here is the test's own.
    await m.t.storage.documents.delete("orders", ORDER_1);
    await m.t.storage.documents.update("products", id, (stored) => ({ ...stored, ...data }));
  };

  it("sells no more than is left when 20 customers order the last 5 at once", async () => {
    const m = market();
    await setStock(m, { name: "Köy Domatesi", stock: 5 });
    const customers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        // Twenty separate accounts are signed up, each with a user document marking it a customer,
        // so the orders compete for the stock and not for one customer's key or limit.
        const account = await signUp(m.t.app, `stock-race-${i}-${Date.now()}@example.com`);
        await m.t.storage.documents.put("users", account.uid, { type: "customer" });
        return account;
      }),
    );
    // Sent through inject with each account's own token, since m.request takes one of the market's
    // fixed roles.
    const answers = await Promise.all(
      customers.map(({ token }) =>
        m.t.app.inject({
          method: "POST",
          url: "/v1/orders",
          headers: bearer(token),
          payload: {
            shop_id: m.uid.sellA,
            lines: [{ product_id: PRODUCT_A, quantity: 1 }],
            note: "",
            idempotency_key: newKey(),
          },
        }),
      ),
    );
    const statuses = answers.map((res) => res.statusCode);
    // Five orders of one each use up the stock of 5, and the other 15 are refused. A count of
    // stock read before another order's write would let more than five through.
    expect(statuses.filter((s) => s === 201)).toHaveLength(5);
    const refused = answers.filter((res) => res.statusCode === 409);
    expect(refused).toHaveLength(15);
    for (const res of refused) {
      expect(res.json()).toEqual({
        error: { code: "failed-precondition", message: "Köy Domatesi is sold out." },
      });
    }
    // The stored state has to agree with the answers: five orders, and a stock of exactly 0, not
    // below it.
    expect(await orderCountOf(m)).toBe(5);
    expect(await stockOf(m)).toBe(0);
  });

  it("refuses more than is left, naming the product, in the caller's language, storing nothing", async () => {
    const m = market();
    await setStock(m, { name: "Köy Domatesi", stock: 2 });
    await m.t.storage.documents.put(
      "products",
      SECOND_A,
      productDoc(SECOND_A, m.uid.sellA, { name: "Honey", stock: 9 }),
    );
    // The line that fits comes first, 4 of 9, and the one that does not comes second, 3 of 2. If
    // lines were taken one by one without being undone, the honey would be down to 5 after the
    // refusal.
    const lines = [
      { product_id: SECOND_A, quantity: 4 },
      { product_id: PRODUCT_A, quantity: 3 },
    ];
    const before = await snapshot(m.t);
    const english = await place(m, "custA", { lines });
    expect(english.statusCode).toBe(409);
    expect(english.json()).toEqual({
      error: { code: "failed-precondition", message: "Only 2 left of Köy Domatesi." },
    });
    // Sends the same lines with an Accept-Language header and a new key, so it is a new attempt
    // that meets the same shortage.
    const turkish = await m.request(
      "custA",
      "POST",
      "/v1/orders",
      { shop_id: m.uid.sellA, lines, note: "", idempotency_key: newKey() },
      { "accept-language": "tr" },
    );
    expect(turkish.json<{ error: { message: string } }>().error.message).toBe(
      "Köy Domatesi ürününden yalnızca 2 adet kaldı.",
    );
    // The honey's 4 were not taken either.
    expect(await snapshot(m.t)).toEqual(before);
  });

  it("takes counted stock, leaves an uncounted product alone and refuses a paused one", async () => {
    const m = market();
    await m.t.storage.documents.put(
      "products",
      SECOND_A,
      productDoc(SECOND_A, m.uid.sellA, { name: "Honey", stock: 9 }),
    );
    const res = await place(m, "custA", {
      lines: [
        { product_id: SECOND_A, quantity: 4 },
        { product_id: PRODUCT_A, quantity: 3 },
      ],
    });
    expect(res.statusCode, res.body).toBe(201);
    // 9 less 4 leaves 5, while PRODUCT_A, which has no stock field, must not gain one by being
    // ordered.
    expect(await stockOf(m, SECOND_A)).toBe(5);
    expect(await stockOf(m)).toBeUndefined();
    // Pausing is separate from stock: this product is still uncounted, and it is refused for being
    // unavailable alone.
    await setStock(m, { available: false, name: "Köy Domatesi" });
    const paused = await place(m, "custA", {});
    expect(paused.statusCode).toBe(409);
    expect(paused.json()).toEqual({
      error: { code: "failed-precondition", message: "Köy Domatesi is not on sale at the moment." },
    });
  });

  it("bumps the catalogue's ETag when an order takes stock", async () => {
    const m = market();
    await setStock(m, { stock: 3 });
    const etag = (await m.request("custA", "GET", "/v1/catalogue")).headers.etag as string;
    expect((await place(m, "custA", {})).statusCode).toBe(201);
    // Sends the old ETag back. A catalogue that had not changed could be answered with 304, so the
    // 200 and the new tag show that a client would fetch the reduced stock.
    const again = await m.request("custA", "GET", "/v1/catalogue", undefined, {
      "if-none-match": etag,
    });
    expect(again.statusCode).toBe(200);
    expect(again.headers.etag).not.toBe(etag);
  });

  it.each<[note: string, by: Role, to: OrderStatus, reason?: string]>([
    ["declined by the shop", "sellA", "declined", "Out of butter"],
    ["cancelled by the customer", "custA", "cancelled"],
  ])("gives the quantities back when %s, once", async (_note, by, to, reason) => {
    const m = market();
    await setStock(m, { stock: 5 });
    const order = await placed(m);
    // The default order takes 2, so 5 becomes 3 until the order is declined or cancelled.
    expect(await stockOf(m)).toBe(3);
    const res = await move(m, by, order.id, to, reason);
    expect(res.statusCode, res.body).toBe(200);
    expect(await stockOf(m)).toBe(5);
    // A second try is refused and gives nothing back again.
    expect((await move(m, by, order.id, to, reason)).statusCode).toBe(409);
    expect(await stockOf(m)).toBe(5);
  });

  it("keeps the stock of an order handed over", async () => {
    const m = market();
    await setStock(m, { stock: 5 });
    const order = await placed(m);
    // None of these three statuses gives stock back, so the 2 taken when the order was placed stay
    // taken to the end.
    for (const to of ["accepted", "ready", "completed"] as const) {
      expect((await move(m, "sellA", order.id, to)).statusCode).toBe(200);
    }
    expect(await stockOf(m)).toBe(3);
  });

  it("gives the quantities back when the customer deletes their account", async () => {
    const m = market();
    await setStock(m, { stock: 5 });
    await placed(m);
    expect(await stockOf(m)).toBe(3);
    // Deleting the account cancels its open orders, and that cancellation gives the 2 back just as
    // one asked for by the customer would.
    const res = await m.request("custA", "POST", "/v1/account/delete", {
      password: "secret-pass",
    });
    expect(res.statusCode, res.body).toBe(204);
    expect(await stockOf(m)).toBe(5);
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run after the whole module
 * has been evaluated. A call made directly in a describe callback would come too early and throw.
 */
const orderCountOf = async (m: Market) => (await m.t.storage.documents.list("orders")).length;
