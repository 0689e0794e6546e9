/*
 * Sends requests to the message routes as different roles and checks both the answers and what
 * they leave in the store and the mailer. The helper write addresses a shop and reply addresses a
 * conversation by its id, so most tests first write and then use the id from that answer. The
 * market's clock is moved by hand to separate messages in time, to let the mail interval pass and
 * to win back sending allowance. The two tests of the limit open markets of their own, because the
 * limit is set through the environment, and close them even when an expectation fails.
 */
import { describe, expect, it } from "vitest";
import { conversationId, type ErrorCode } from "@harvelo/protocol";
import {
  marketForTests,
  openMarket,
  PRODUCT_B,
  productDoc,
  type Market,
  type Role,
} from "../../test/test_market.ts";

const market = marketForTests();

/**
 * What both sending routes answer with 201: the conversation as it stands after the message, and
 * the message itself. The data stays loosely typed because the tests compare it field by field.
 */
interface Sent {
  conversation: { id: string; data: Record<string, unknown> };
  message: { id: string; data: Record<string, unknown> };
}

/**
 * Passes the body on unchecked, so that the refusal cases can send unknown keys and blank texts
 * too.
 */
function write(m: Market, role: Role, body: Record<string, unknown>) {
  return m.request(role, "POST", "/v1/messages", body);
}

/**
 * Needs no shop or customer in the body: the server takes both from the conversation named in the
 * path.
 */
function reply(m: Market, role: Role, conversation: string, text: string) {
  return m.request(role, "POST", `/v1/conversations/${conversation}/messages`, { text });
}

describe("POST /v1/messages", () => {
  // Each body is a function of the market because the uids in it are known only once a market is
  // there, while this table is built when the tests are collected. Each row breaks one rule and
  // keeps the others, so the expected code points to that rule alone.
  const refusals: [
    note: string,
    role: Role,
    body: (m: Market) => Record<string, unknown>,
    expected: ErrorCode,
  ][] = [
    [
      "without a session",
      "anonymous",
      (m) => ({ shop_id: m.uid.sellA, text: "Hi" }),
      "unauthenticated",
    ],
    [
      "a blank text",
      "custA",
      (m) => ({ shop_id: m.uid.sellA, text: " \n\t " }),
      "invalid-argument",
    ],
    [
      "a text too long",
      "custA",
      (m) => ({ shop_id: m.uid.sellA, text: "a".repeat(2001) }),
      "invalid-argument",
    ],
    [
      "an unknown key",
      "custA",
      (m) => ({ shop_id: m.uid.sellA, text: "Hi", to: "x" }),
      "invalid-argument",
    ],
    ["an unknown shop", "custA", () => ({ shop_id: "noSuchShop", text: "Hi" }), "not-found"],
    [
      "a shop starting",
      "sellB",
      (m) => ({ shop_id: m.uid.sellA, text: "Hi" }),
      "permission-denied",
    ],
    ["to oneself", "custA", (m) => ({ shop_id: m.uid.custA, text: "Hi" }), "permission-denied"],
    [
      "an unknown product",
      "custA",
      (m) => ({ shop_id: m.uid.sellA, text: "Hi", product_id: "noSuchProduct" }),
      "not-found",
    ],
    [
      "another shop's product",
      "custA",
      (m) => ({ shop_id: m.uid.sellA, text: "Hi", product_id: PRODUCT_B }),
      "invalid-argument",
    ],
  ];

  // The market starts with one message, so a count of one afterwards means that the refused
  // request added none. The conversation looked for is the one between custA and sellB, the shop
  // that PRODUCT_B belongs to.
  it.each(refusals)("refuses %s, writing nothing", async (_note, role, body, expected) => {
    const m = market();
    const res = await write(m, role, body(m));
    expect(res.json<{ error: { code: string } }>().error.code).toBe(expected);
    expect(await m.t.storage.documents.list("messages")).toHaveLength(1);
    const id = conversationId(m.uid.custA, m.uid.sellB);
    expect(await m.t.storage.documents.get("conversations", id)).toBeNull();
  });

  // Also covers the longest text allowed. What is sent has 2004 characters, 2000 letters with two
  // spaces at each end, and passes because the length is taken after trimming; the table above has
  // 2001 letters refused. The letter ç takes two bytes in UTF-8, so a limit counted in bytes would
  // refuse this text.
  it("opens the conversation with the first message, with a snapshot of the product", async () => {
    const m = market();
    const { documents } = m.t.storage;
    // Spreading the present data keeps the shop's name, which the expected conversation below
    // relies on, while the logo is set to a known address.
    await documents.put("shops", m.uid.sellB, {
      ...(await documents.get("shops", m.uid.sellB))!.data,
      logo: "/media/logos/farm.svg",
    });
    // The second picture is an empty string: the message must carry the first picture, and one
    // address rather than the list.
    await documents.put(
      "products",
      PRODUCT_B,
      productDoc(PRODUCT_B, m.uid.sellB, { name: "Goat cheese", images: ["/media/c.svg", ""] }),
    );
    const text = `${"ç".repeat(2000)}  `;
    const res = await write(m, "custA", {
      shop_id: m.uid.sellB,
      text: `  ${text}`,
      product_id: PRODUCT_B,
    });
    expect(res.statusCode, res.body).toBe(201);
    const sent = res.json<Sent>();
    const id = conversationId(m.uid.custA, m.uid.sellB);
    // One stamp is expected in three places, the message, last_message and updated, since a send
    // reads the clock once.
    const stamp = { $timestamp: "2025-03-01T09:00:00.000Z" };
    // An exact comparison, so a field added to the conversation has to be added here too. The shop
    // has one message unread and the customer, who wrote it, none.
    expect(sent.conversation).toEqual({
      id,
      data: {
        customer_id: m.uid.custA,
        shop_id: m.uid.sellB,
        customer_name: "Ayse",
        shop_name: "Beyza Dairy",
        shop_logo: "/media/logos/farm.svg",
        last_message: {
          text: text.trim(),
          sender_id: m.uid.custA,
          product_id: PRODUCT_B,
          timestamp: stamp,
        },
        unread_customer: 0,
        unread_shop: 1,
        updated: stamp,
      },
    });
    expect(sent.message.data).toEqual({
      conversation_id: id,
      customer_id: m.uid.custA,
      shop_id: m.uid.sellB,
      sender_id: m.uid.custA,
      text: text.trim(),
      product: { id: PRODUCT_B, name: "Goat cheese", image: "/media/c.svg" },
      timestamp: stamp,
    });
    // Stored as answered: the conversation and the message together.
    expect(await documents.get("conversations", id)).toEqual(sent.conversation);
    // Read back by the id from the answer, which shows that the client is given the id under which
    // the message is stored.
    expect(await documents.get("messages", sent.message.id)).toEqual(sent.message);
  });
});

describe("a conversation", () => {
  // Writes one message to sellB and gives the conversation's id. The shop then has one unread
  // message and the customer none, the state that the tests below count on from.
  async function started(m: Market, customer: Role = "custA") {
    const res = await write(m, customer, { shop_id: m.uid.sellB, text: "Is it still available?" });
    expect(res.statusCode, res.body).toBe(201);
    return res.json<Sent>().conversation.id;
  }

  // Reads the counts from the store and not from an answer, so that they can be checked after
  // calls that answer without a body.
  const unread = async (m: Market, id: string) => {
    const data = (await m.t.storage.documents.get("conversations", id))!.data;
    return { customer: data.unread_customer, shop: data.unread_shop };
  };

  // The counts go, as customer/shop, from 0/1 after the first message to 0/2 after the second and
  // 1/2 after the shop's answer. Answering does not clear the shop's own count; its read call
  // does, giving 1/0, and the customer's read call then gives 0/0.
  it("counts what each side has not read, until it reads", async () => {
    const m = market();
    const id = await started(m);
    expect((await reply(m, "custA", id, "Hello?")).statusCode).toBe(201);
    expect(await unread(m, id)).toEqual({ customer: 0, shop: 2 });
    const answer = await reply(m, "sellB", id, "Yes, 3 left");
    expect(answer.statusCode).toBe(201);
    expect(answer.json<Sent>().conversation.data).toMatchObject({
      unread_customer: 1,
      unread_shop: 2,
      last_message: { text: "Yes, 3 left", sender_id: m.uid.sellB, product_id: null },
    });
    const read = await m.request("sellB", "POST", `/v1/conversations/${id}/read`);
    expect(read.statusCode).toBe(204);
    expect(await unread(m, id)).toEqual({ customer: 1, shop: 0 });
    await m.request("custA", "POST", `/v1/conversations/${id}/read`);
    expect(await unread(m, id)).toEqual({ customer: 0, shop: 0 });
  });

  it("is written and read by its two parties only", async () => {
    const m = market();
    const id = await started(m);
    // One outsider is a customer and the other a shop, so having the right role is shown not to be
    // enough: the uid must be one of the two in the conversation.
    for (const role of ["custB", "sellA"] as const) {
      const calls = [
        reply(m, role, id, "Me too"),
        m.request(role, "POST", `/v1/conversations/${id}/read`),
        m.request(role, "GET", `/v1/conversations/${id}/messages`),
      ];
      for (const res of await Promise.all(calls)) {
        expect(res.json<{ error: { code: string } }>().error.code).toBe("permission-denied");
      }
    }
    // An id made from custA and a changed shop uid, so it names a conversation that does not
    // exist. The answer is then 404, unlike the permission-denied an outsider gets for one that
    // does.
    const absent = conversationId(m.uid.custA, m.uid.sellA.replace(/^./, "x"));
    expect((await reply(m, "custA", absent, "Hi")).statusCode).toBe(404);
    // Still as the first message left it: the refused replies added nothing and the refused read
    // calls cleared nothing.
    expect(await unread(m, id)).toEqual({ customer: 0, shop: 1 });
  });

  it("is paged newest first, each page going on where the one before ended", async () => {
    const m = market();
    const id = await started(m);
    for (let i = 1; i <= 4; i++) {
      // The clock moves on before odd messages only, so 1 and 2 share one moment and 3 and 4 share
      // the next, a second later. Times alone would not order such a pair.
      m.t.clock.advance(i % 2 === 0 ? 0 : 1000);
      await reply(m, i % 2 === 0 ? "custA" : "sellB", id, `message ${i}`);
    }
    const texts: string[] = [];
    let next: string | null = null;
    // Pages of two over five messages make three pages. The bound of five ends the loop if the
    // cursor should ever fail to move on.
    let pages = 0;
    do {
      const query: string = next === null ? "?limit=2" : `?limit=2&before=${next}`;
      const res = await m.request("sellB", "GET", `/v1/conversations/${id}/messages${query}`);
      expect(res.statusCode, res.body).toBe(200);
      const page = res.json<{ documents: Sent["message"][]; next: string | null }>();
      texts.push(...page.documents.map((d) => d.data.text as string));
      next = page.next;
      pages += 1;
    } while (next !== null && pages < 5);
    // Two messages share a moment with each other pair: their order then follows their ids.
    expect(new Set(texts)).toEqual(
      new Set(["Is it still available?", "message 1", "message 2", "message 3", "message 4"]),
    );
    // The opening message has a moment to itself and is the oldest, so its place is certain. The
    // pair on the first page is sorted before comparing, because its order hangs on generated ids.
    expect(texts.at(-1)).toBe("Is it still available?");
    expect(texts.slice(0, 2).sort()).toEqual(["message 3", "message 4"]);
    const bad = await m.request("sellB", "GET", `/v1/conversations/${id}/messages?before=nonsense`);
    expect(bad.statusCode).toBe(400);
  });

  it("mails the other party about the first unread message, at most once an hour", async () => {
    // A conversation no other test writes, and only the mails from here on.
    const m = market();
    // Empties the mailer's list in place, so that the counts below start from zero.
    m.t.mailer.sent.length = 0;
    const mails = () => m.t.mailer.sent.map((mail) => mail.to);
    // Mails go out in the background after the answer, so a test has to wait for that work before
    // it counts them.
    const settle = () => m.t.app.background.settled();
    const id = await started(m, "custB");
    await settle();
    expect(mails()).toEqual(["beyza.farm@example.com"]);
    expect(m.t.mailer.sent[0]!.text).toContain("Is it still available?");
    expect(m.t.mailer.sent[0]!.text).toContain(`/chats/${id}\n`);
    // The shop's count is already 1 here, so this message is not the first unread one and asks for
    // no mail.
    await reply(m, "custB", id, "Hello?");
    // The shop reads and answers within the hour: the customer is not mailed yet.
    await m.request("sellB", "POST", `/v1/conversations/${id}/read`);
    // The customer had nothing unread, so this message would qualify for a mail. The mail sent to
    // the shop holds it back: the hour is counted for the conversation, not for each party.
    await reply(m, "sellB", id, "Yes");
    await settle();
    expect(mails()).toHaveLength(1);
    m.t.clock.advance(60 * 60 * 1000);
    await reply(m, "sellB", id, "Still here?");
    await settle();
    // Not the first unread one: the customer has had "Yes" unread since before.
    expect(mails()).toHaveLength(1);
    // Reading brings the customer's count back to 0. The next message is then a first unread one
    // again, and with the hour over both conditions for a mail are met.
    await m.request("custB", "POST", `/v1/conversations/${id}/read`);
    await reply(m, "sellB", id, "Hello again");
    await settle();
    expect(mails()).toEqual(["beyza.farm@example.com", "burak.customer@example.com"]);
  });
});

describe("the messages limit", () => {
  it("refuses messages over MESSAGES_PER_MINUTE, until the next minute", async () => {
    const m = await openMarket({ env: { MESSAGES_PER_MINUTE: "2" } });
    try {
      const send = () => write(m, "custA", { shop_id: m.uid.sellA, text: "Hi" });
      expect((await send()).statusCode).toBe(201);
      expect((await send()).statusCode).toBe(201);
      const over = await send();
      expect(over.statusCode).toBe(429);
      expect(over.json<{ error: { code: string } }>().error.code).toBe("resource-exhausted");
      const id = conversationId(m.uid.custA, m.uid.sellA);
      // A reply is refused as well, so both sending routes draw on the same allowance and
      // switching between them gains nothing.
      expect((await reply(m, "custA", id, "Hi")).statusCode).toBe(429);
      m.t.clock.advance(60_000);
      expect((await send()).statusCode).toBe(201);
    } finally {
      await m.close();
    }
  });

  it("lets no second minute's worth through where the clock's minute turns", async () => {
    const m = await openMarket({ env: { MESSAGES_PER_MINUTE: "30" } });
    try {
      const send = () => write(m, "custA", { shop_id: m.uid.sellA, text: "Hi" });
      // Gives how many of the tries were accepted. The clock moves 30 ms after each, so 30 tries
      // take 900 ms and the first batch ends exactly as the minute turns.
      const sent = async (count: number) => {
        const statuses: number[] = [];
        for (let i = 0; i < count; i++) {
          statuses.push((await send()).statusCode);
          m.t.clock.advance(30);
        }
        return statuses.filter((status) => status === 201).length;
      };
      // 30 in the last 0.9 s of a minute, then 30 more tried in the first 0.9 s of the next.
      m.t.clock.millis = Math.ceil(m.t.clock.millis / 60_000) * 60_000 + 60_000 - 900;
      expect(await sent(30)).toBe(30);
      expect(await sent(30)).toBe(0);
      // One comes back every two seconds.
      m.t.clock.advance(2_000);
      // These tries begin 3.8 s after the first message. At one message every two seconds 1.9 have
      // come back by then, enough for one but not for two.
      expect(await sent(2)).toBe(1);
    } finally {
      await m.close();
    }
  });
});
