/*
 * Covers two sides of text with NUL characters or unpaired UTF-16 surrogates: requests that carry
 * it get a 400 and change nothing in the store, and documents that already hold it can still be
 * read and edited. The refusals are one table, run against SQLite and, where a test database is
 * configured, PostgreSQL too. The second half writes damaged documents straight to the storage,
 * past the HTTP check, then goes through ordinary requests and looks at both the answers and the
 * log lines gathered in memory.
 */
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { conversationId, decodeDocumentData } from "@harvelo/protocol";
import { openTestPostgres, TEST_DATABASE_URL } from "../../test/helpers.ts";
import {
  conversationDoc,
  marketForTests,
  MESSAGE_1,
  openMarket,
  ORDER_1,
  orderDoc,
  PRODUCT_A,
  productDoc,
  snapshot,
  type Market,
  type Role,
} from "../../test/test_market.ts";
import type { SqliteStorage } from "../store/sqlite/storage.ts";

class Capture extends Writable {
  text = "";
  /**
   * Calling `done` tells the stream that the chunk is handled; without it, later writes would
   * queue up and never reach `text`.
   */
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString("utf8");
    done();
  }
}

/**
 * Both the request URLs and `storeDamaged` take the id from here, so they name the same
 * conversation.
 */
const chatOf = (m: Market) => conversationId(m.uid.custA, m.uid.sellA);

/** Requests that each carry text no store can hold, and where in the request it is. */
const REFUSED: [
  label: string,
  role: Role,
  method: "GET" | "POST" | "PATCH",
  url: (m: Market) => string,
  payload: ((m: Market) => object) | undefined,
  where: string,
][] = [
  [
    "a NUL in a first message",
    "custA",
    "POST",
    () => "/v1/messages",
    (m) => ({ shop_id: m.uid.sellA, text: "hi \u0000 there" }),
    "body.text",
  ],
  [
    "a lone surrogate in a first message",
    "custA",
    "POST",
    () => "/v1/messages",
    (m) => ({ shop_id: m.uid.sellA, text: "\ud800" }),
    "body.text",
  ],
  [
    "a lone low surrogate in a reply",
    "sellA",
    "POST",
    (m) => `/v1/conversations/${chatOf(m)}/messages`,
    () => ({ text: "yes \udc00" }),
    "body.text",
  ],
  [
    "a NUL in an order's note",
    "custA",
    "POST",
    () => "/v1/orders",
    (m) => ({
      shop_id: m.uid.sellA,
      lines: [{ product_id: PRODUCT_A, quantity: 1 }],
      note: "ring \u0000",
      idempotency_key: "order-key-0001",
    }),
    "body.note",
  ],
  [
    "a lone surrogate in a decline reason",
    "sellA",
    "POST",
    () => `/v1/orders/${ORDER_1}/status`,
    () => ({ status: "declined", reason: "sold out \ud83d" }),
    "body.reason",
  ],
  [
    "a NUL in a profile's phone",
    "custA",
    "POST",
    () => "/v1/account/profile",
    () => ({ phone: "0532\u0000" }),
    "body.phone",
  ],
  [
    "a NUL in a body's key",
    "custA",
    "POST",
    () => "/v1/messages",
    (m) => ({ shop_id: m.uid.sellA, text: "hi", "te\u0000xt": "x" }),
    "a field name in body",
  ],
  [
    "a NUL in a shop's bio",
    "sellA",
    "PATCH",
    (m) => `/v1/documents/shops/${m.uid.sellA}`,
    () => ({ data: { bio: "\u0000" } }),
    "body.data.bio",
  ],
  ["a NUL in a search", "custA", "GET", () => "/v1/catalogue?q=bal%00", undefined, "query.q"],
  [
    "a NUL in a query's key",
    "custA",
    "GET",
    () => "/v1/catalogue?%00=1",
    undefined,
    "a field name in query",
  ],
  [
    "a NUL in a path",
    "sellA",
    "GET",
    () => "/v1/conversations/ab%00cd/messages",
    undefined,
    "path.id",
  ],
  [
    "a NUL in a password",
    "anonymous",
    "POST",
    () => "/v1/auth/sign-in",
    () => ({ email: "ayse.customer@example.com", password: "secret\u0000" }),
    "body.password",
  ],
];

/**
 * Takes a function instead of a market because the cases are registered before any test runs; each
 * test asks for its market when it starts.
 */
function refusalCases(current: () => Market): void {
  it.each(REFUSED)(
    "refuses %s with 400, storing nothing",
    async (_label, role, method, url, payload, where) => {
      const m = current();
      // Taken before the request so that the comparison at the end shows a refusal that came only
      // after something had been written.
      const before = await snapshot(m.t);
      const res = await m.request(role, method, url(m), payload?.(m));
      expect(res.statusCode, res.body).toBe(400);
      // The whole answer is compared, so `where` must match exactly: a bad value is named by its
      // path, such as body.data.bio, while a bad key is only called "a field name in query" and is
      // not quoted back.
      expect(res.json()).toEqual({
        error: {
          code: "invalid-argument",
          message: `Text may not hold NUL characters or unpaired surrogates: ${where}.`,
        },
      });
      expect(await snapshot(m.t)).toEqual(before);
    },
  );
}

describe("text no store can hold, on SQLite", () => refusalCases(marketForTests()));

describe.skipIf(!TEST_DATABASE_URL)("text no store can hold, on PostgreSQL", () => {
  refusalCases(
    marketForTests(async () => {
      // The tests here are skipped when the URL is unset, so the fallback serves only the type
      // checker.
      const pgStore = await openTestPostgres(TEST_DATABASE_URL ?? "");
      return openMarket({ storage: pgStore.storage, closeStorage: pgStore.close });
    }),
  );
});

// SQLite kept such text before it was refused (PostgreSQL never could): the documents that hold
// it stay readable, and no list fails for them.
describe("documents stored with text no client can read", () => {
  const log = new Capture();
  // With the level at warn, the lines that these tests look for have to be logged at warn or
  // above.
  const market = marketForTests(() => openMarket({ env: { LOG_LEVEL: "warn" }, logStream: log }));
  const BAD = "hi \u0000 there \ud800";
  // Each unreadable code unit becomes one U+FFFD and the rest stays: the NUL and the lone high
  // surrogate in `BAD` give the two marks here.
  const READ = "hi \ufffd there \ufffd";

  // Goes through the storage and not a request, since a request with `BAD` in it would be refused
  // with 400.
  async function storeDamaged(m: Market) {
    const docs = m.t.storage.documents;
    const chat = conversationDoc(m.uid.custA, m.uid.sellA, BAD);
    await docs.put("conversations", chatOf(m), { ...chat, customer_name: "\udc00" });
    // The stored message is read first and spread, so that only its text changes; it must already
    // exist in the market.
    const message = await docs.get("messages", MESSAGE_1);
    await docs.put("messages", MESSAGE_1, { ...message!.data, text: BAD });
    await docs.put("orders", ORDER_1, { ...orderDoc(m.uid.custA, m.uid.sellA), note: BAD });
    await docs.put("products", PRODUCT_A, productDoc(PRODUCT_A, m.uid.sellA, { name: BAD }));
  }

  /** Every document of an answer, read as the app reads it. */
  function documentsOf(body: unknown): unknown[] {
    const answer = body as {
      documents?: { data: unknown }[];
      data?: unknown;
      order?: { data: unknown };
    };
    // Answers come in three shapes: a list under `documents`, one document under `order` (the
    // status move), or the document itself.
    const all = answer.documents ?? [answer.order ?? answer];
    return all.map((doc) => decodeDocumentData((doc as { data: unknown }).data));
  }

  // The last row is a write: it sends only a status, yet the order in its answer carries the
  // damaged note.
  const READS: [
    label: string,
    role: Role,
    method: "GET" | "POST",
    url: (m: Market) => string,
    payload?: (m: Market) => object,
  ][] = [
    ["the conversation", "sellA", "GET", (m) => `/v1/documents/conversations/${chatOf(m)}`],
    [
      "the shop's chats",
      "sellA",
      "POST",
      () => "/v1/query",
      (m) => ({
        collection: "conversations",
        where: [{ field: "shop_id", op: "==", value: m.uid.sellA }],
      }),
    ],
    ["the thread", "custA", "GET", (m) => `/v1/conversations/${chatOf(m)}/messages`],
    ["the order", "custA", "GET", () => `/v1/documents/orders/${ORDER_1}`],
    [
      "my orders",
      "custA",
      "POST",
      () => "/v1/query",
      (m) => ({
        collection: "orders",
        where: [{ field: "customer_id", op: "==", value: m.uid.custA }],
      }),
    ],
    ["the catalogue", "custB", "GET", () => "/v1/catalogue"],
    ["every product", "custB", "GET", () => "/v1/documents/products"],
    [
      "a move of the order",
      "sellA",
      "POST",
      () => `/v1/orders/${ORDER_1}/status`,
      () => ({ status: "accepted" }),
    ],
  ];

  it.each(READS)(
    "reads %s, with U+FFFD for what could not be read",
    async (_label, role, method, url, payload) => {
      const m = market();
      await storeDamaged(m);
      const res = await m.request(role, method, url(m), payload?.(m));
      expect(res.statusCode, res.body).toBe(200);
      const texts = JSON.stringify(documentsOf(res.json()));
      // `READ` is compared with its JSON quotes, so one field must equal it in full; a longer text
      // that merely contains it would not match.
      expect(texts).toContain(JSON.stringify(READ));
      expect(log.text).toContain('"outcome":"repaired"');
    },
  );

  it("lets the parties go on writing on the damaged documents", async () => {
    const m = market();
    await storeDamaged(m);
    const reply = await m.request("sellA", "POST", `/v1/conversations/${chatOf(m)}/messages`, {
      text: "Yes",
    });
    expect(reply.statusCode, reply.body).toBe(201);
    const edit = await m.request("sellA", "PATCH", `/v1/documents/products/${PRODUCT_A}`, {
      data: { price: 3 },
    });
    expect(edit.statusCode, edit.body).toBe(200);
    const stored = await m.t.storage.documents.get("products", PRODUCT_A);
    // The edit sent only a price, so the name has to come through it in its repaired form.
    expect(stored?.data).toMatchObject({ name: READ, price: 3 });
  });

  it("leaves a stored text that is not JSON out of a list, and says so", async () => {
    const m = market();
    // Only where no index reads a field does SQLite take such a text at all.
    const db = (m.t.storage as SqliteStorage).database;
    // The doubled backslash stores the six characters of a JSON escape, not a NUL; parsing fails
    // because the string and the object are never closed. Raw SQL is needed, as `put` is given
    // objects.
    db.prepare("INSERT INTO shops (id, data) VALUES (?, ?)").run("brokenShop", '{"text":"\\u0000');
    const res = await m.request("custA", "GET", "/v1/documents/shops");
    expect(res.statusCode).toBe(200);
    const ids = res.json<{ documents: { id: string }[] }>().documents.map((d) => d.id);
    // Without this, an empty list would also pass the next check, though one broken row had then
    // hidden the sound shops.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).not.toContain("brokenShop");
    // The pattern expects the three fields side by side and in this order in the log line.
    expect(log.text).toMatch(/"collection":"shops","id":"brokenShop","outcome":"left out"/);
  });
});
