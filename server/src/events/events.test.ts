/*
 * Starts two server apps, A and B, over one shared store, and checks that what is done through A
 * reaches the event streams opened on B. The first suite covers delivery, order, catching up and
 * resets with a 0.2 s heartbeat. The second uses a heartbeat of 300 s, so a stream that ends there
 * must have been told of it through the store. Tests read streams through `openStream`, which
 * gathers events in the background while `until` polls for them. A's store is opened before B's,
 * and they are closed in reverse; the PostgreSQL variants are skipped without a test database URL.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { conversationId, EventStreamParser } from "@harvelo/protocol";
import {
  listenOnLoopback,
  makeTestApp,
  openTestPostgres,
  signUp,
  TEST_DATABASE_URL,
  type TestApp,
} from "../../test/helpers.ts";
import { openMarket, PRODUCT_A, type Market, type Member } from "../../test/test_market.ts";
import { openStorage } from "../store/open_storage.ts";
import { PostgresStorage } from "../store/postgres/storage.ts";
import { hashToken } from "../accounts/tokens.ts";
import type { Storage } from "../store/storage.ts";

interface ServerEvent {
  id: string | undefined;
  event: string | undefined;
  data: unknown;
}

/** An events stream read the way the app reads it: fetch, the session in a header. */
async function openStream(base: string, token: string, lastEventId?: string) {
  // Aborting is how `close` ends a stream from the client's side: the pending read then rejects,
  // and the pump finishes.
  const controller = new AbortController();
  // Resolves once the response head is in, which is before `ready`, so callers still have to wait
  // for that event. Compression is offered on purpose, so that a missing content-encoding shows
  // the server declined it.
  const res = await fetch(`${base}/v1/events`, {
    headers: {
      authorization: `Bearer ${token}`,
      "accept-encoding": "gzip, br",
      ...(lastEventId === undefined ? {} : { "last-event-id": lastEventId }),
    },
    signal: controller.signal,
  });
  // The pump keeps adding to these same arrays after `openStream` has returned, so a caller
  // holding them sees later events too.
  const events: ServerEvent[] = [];
  const comments: string[] = [];
  let ended = false;
  // Not awaited here, because it runs for as long as the stream is open; `close` awaits it.
  const pump = (async () => {
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    const parser = new EventStreamParser(
      (event) =>
        events.push({
          id: event.id ?? undefined,
          event: event.event,
          data: JSON.parse(event.data),
        }),
      (comment) => comments.push(comment),
    );
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // With `stream: true` the decoder holds back a multi-byte character cut by a chunk
        // boundary until the rest of it arrives.
        parser.push(decoder.decode(value, { stream: true }));
      }
    } catch {
      // Aborted by the test.
    }
    // Reached when the server ends the stream, but also after an abort or a failed read. A test
    // that looks for the server's end must therefore read it before calling `close`.
    ended = true;
  })();
  // Looks every 20 ms for up to about 5 s. The check comes before the deadline, so a condition
  // that already holds returns without waiting.
  async function until(check: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 5000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  return {
    res,
    events,
    comments,
    named: (name: string) => events.filter((e) => e.event === name),
    // A function rather than a value, since a plain property would keep the `false` it had when
    // the object was made.
    ended: () => ended,
    until,
    // Waits for the pump so that no reading goes on into the next test. It also works on a stream
    // the server has already ended, so it can stand in a `finally`.
    async close() {
      controller.abort();
      await pump;
    },
  };
}

const listen = (t: TestApp): Promise<string> => listenOnLoopback(t.app);

/**
 * Opens another connection to the data of the first store; the caller has to call `close` on it.
 */
type OpenSecond = (first: Storage) => Promise<{ storage: Storage; close(): Promise<void> }>;

/**
 * `market` must have run, and its result been stored, before `second` is called: `second` finds
 * the data through what the first left in the module's variables.
 */
interface Setup {
  name: string;
  skip: boolean;
  market: () => Promise<Market>;
  second: OpenSecond;
}

/**
 * Set by the PostgreSQL `market` and read by its `second`, so that both connections work in the
 * same schema.
 */
let pgSchema = "";
const SETUPS: Setup[] = [
  {
    name: "two processes on one SQLite file",
    skip: false,
    market: () => openMarket({ env: { EVENTS_HEARTBEAT_SECONDS: "0.2" } }),
    second: async () => {
      // Reads the module's `market` instead of its argument, so `beforeAll` assigns that variable
      // first.
      const { storage } = await openStorage(market.t.config.databaseUrl);
      return { storage, close: () => storage.close() };
    },
  },
  {
    name: "two processes on one PostgreSQL database",
    skip: TEST_DATABASE_URL === undefined,
    market: async () => {
      const pg = await openTestPostgres(TEST_DATABASE_URL!);
      pgSchema = pg.schema;
      return openMarket({
        storage: pg.storage,
        closeStorage: pg.close,
        env: { EVENTS_HEARTBEAT_SECONDS: "0.2" },
      });
    },
    second: async () => {
      const storage = await PostgresStorage.open({
        connectionString: TEST_DATABASE_URL!,
        schema: pgSchema,
      });
      return { storage, close: () => storage.close() };
    },
  },
];

let market: Market;

describe.each(SETUPS)("events across $name", ({ skip, market: open, second }) => {
  let b: TestApp;
  let closeSecond: () => Promise<void>;
  let baseA: string;
  let baseB: string;
  // Filled for `custA` and `sellA` alone; another member would send "Bearer undefined".
  const tokens = {} as Record<Member, string>;

  beforeAll(async () => {
    if (skip) return;
    market = await open();
    const opened = await second(market.t.storage);
    closeSecond = opened.close;
    // B shares A's clock, so both processes go by the same time when they judge a session.
    b = await makeTestApp({
      storage: opened.storage,
      clock: market.t.clock,
      env: { EVENTS_HEARTBEAT_SECONDS: "0.2" },
    });
    baseA = await listen(market.t);
    baseB = await listen(b);
    // Sessions live in the store, so one made through A works on B too.
    for (const [member, email] of [
      ["custA", "Ayse.Customer@example.com"],
      ["sellA", "ali.farm@example.com"],
    ] as const) {
      const res = await market.t.app.inject({
        method: "POST",
        url: "/v1/auth/sign-in",
        payload: { email, password: "secret-pass" },
      });
      tokens[member] = res.json<{ token: string }>().token;
    }
  });

  afterAll(async () => {
    if (skip) return;
    // B goes before its store, because closing the app ends streams that may still be using it.
    await b.close();
    await closeSecond();
    await market.close();
  });

  // Sends through A, while the tests open their streams on B. The content type is left out when
  // there is no payload, since Fastify refuses an empty body declared as JSON.
  const post = (member: Member, url: string, payload?: object) =>
    fetch(`${baseA}${url}`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${tokens[member]}`,
        ...(payload ? { "content-type": "application/json" } : {}),
      },
      ...(payload ? { body: JSON.stringify(payload) } : {}),
    });

  it.skipIf(skip)(
    "tells both parties on the other process of a message and of a read",
    async () => {
      const customer = await openStream(baseB, tokens.custA);
      const shop = await openStream(baseB, tokens.sellA);
      try {
        expect(customer.res.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
        expect(customer.res.headers.get("x-accel-buffering")).toBe("no");
        expect(customer.res.headers.get("content-encoding")).toBeNull();
        // A stream without a Last-Event-ID starts at the account's current position. A message
        // sent before that position was read would count as already past and would not arrive, so
        // both streams must be ready first.
        await customer.until(() => customer.named("ready").length > 0, "ready");
        await shop.until(() => shop.named("ready").length > 0, "ready");

        const sent = await post("custA", "/v1/messages", {
          shop_id: market.uid.sellA,
          text: "Hello",
        });
        expect(sent.status).toBe(201);
        const body = (await sent.json()) as { conversation: unknown; message: unknown };
        await shop.until(() => shop.named("message").length > 0, "the message");
        await customer.until(() => customer.named("message").length > 0, "the message");
        // The event carries the same data as the reply to the sender.
        expect(shop.named("message")[0]!.data).toEqual(body);
        expect(customer.named("message")[0]!.data).toEqual(body);

        const id = conversationId(market.uid.custA, market.uid.sellA);
        expect((await post("sellA", `/v1/conversations/${id}/read`)).status).toBe(204);
        await customer.until(() => customer.named("read").length > 0, "the read");
        expect(customer.named("read")[0]!.data).toMatchObject({
          conversation: { id, data: { unread_shop: 0 } },
        });
        // The first event is `ready`, whose id is the position the stream started from, not a new
        // event. With ids 7, 8, 9 the checks look at 8 and 9: rising, and 2 distinct values for 3
        // - 1 events.
        const ids = customer.events.map((e) => Number(e.id));
        expect(ids.slice(1)).toEqual([...ids.slice(1)].sort((x, y) => x - y));
        expect(new Set(ids.slice(1)).size).toBe(ids.length - 1);
      } finally {
        await customer.close();
        await shop.close();
      }
    },
  );

  it.skipIf(skip)(
    "tells both parties on the other process of an order and its changes",
    async () => {
      const customer = await openStream(baseB, tokens.custA);
      const shop = await openStream(baseB, tokens.sellA);
      try {
        await customer.until(() => customer.named("ready").length > 0, "ready");
        await shop.until(() => shop.named("ready").length > 0, "ready");
        const res = await post("custA", "/v1/orders", {
          shop_id: market.uid.sellA,
          lines: [{ product_id: PRODUCT_A, quantity: 1 }],
          note: "",
          idempotency_key: "events-order-key",
        });
        expect(res.status).toBe(201);
        const placed = (await res.json()) as { order: { id: string } };
        const moved = await post("sellA", `/v1/orders/${placed.order.id}/status`, {
          status: "accepted",
        });
        const accepted: unknown = await moved.json();
        for (const stream of [customer, shop]) {
          await stream.until(() => stream.named("order").length >= 2, "the order's events");
          // Compares the whole list, so a repeat that has already arrived or a swapped order fails
          // as well.
          expect(stream.named("order").map((e) => e.data)).toEqual([placed, accepted]);
        }
      } finally {
        await customer.close();
        await shop.close();
      }
    },
  );

  it.skipIf(skip)(
    "sends what was missed to a stream that comes back with Last-Event-ID",
    async () => {
      const first = await openStream(baseB, tokens.sellA);
      await first.until(() => first.named("ready").length > 0, "ready");
      // Even if nothing else has happened, `ready` carries an id, so there is a position to come
      // back to.
      const last = first.events.at(-1)!.id!;
      await first.close();
      const texts = ["one", "two", "three"];
      for (const text of texts) {
        expect(
          (await post("custA", "/v1/messages", { shop_id: market.uid.sellA, text })).status,
        ).toBe(201);
      }
      const again = await openStream(baseB, tokens.sellA, last);
      try {
        // Missed events are written before `ready`, so once it is here the list of missed messages
        // is complete.
        await again.until(() => again.named("ready").length > 0, "ready");
        const missed = again
          .named("message")
          .map((e) => (e.data as { message: { data: { text: string } } }).message.data.text);
        expect(missed).toEqual(texts);
        // Live again: the next one comes at once.
        await post("custA", "/v1/messages", { shop_id: market.uid.sellA, text: "four" });
        // Three caught up and one live make 4; a message sent twice would make the count wrong.
        await again.until(() => again.named("message").length === 4, "the live message");
        const ids = again.events.filter((e) => e.event === "message").map((e) => Number(e.id));
        expect(ids).toEqual([...ids].sort((x, y) => x - y));
      } finally {
        await again.close();
      }
    },
  );

  it.skipIf(skip)(
    "says reset to a stream whose last event is older than what is kept",
    async () => {
      const first = await openStream(baseB, tokens.custA);
      await first.until(() => first.named("ready").length > 0, "ready");
      const last = first.events.at(-1)!.id!;
      await first.close();
      // Puts an event after `last` for the purge to remove, so the returning stream has really
      // missed something.
      await post("custA", "/v1/messages", { shop_id: market.uid.sellA, text: "gone" });
      // The limit lies a day ahead (86,400,000 ms), so even the message just sent falls before it.
      await market.t.storage.events.purgeEvents(Date.now() + 86_400_000);
      // The two ids reach the reset by different ways: the store finds `last` too old, while the
      // text fails the digits check in the route and skips the look-up.
      for (const id of [last, "not-a-number"]) {
        const again = await openStream(baseB, tokens.custA, id);
        try {
          await again.until(() => again.named("ready").length > 0, "ready");
          expect(again.events.map((e) => e.event)).toEqual(["reset", "ready"]);
          expect(again.named("reset")[0]!.data).toEqual({});
        } finally {
          await again.close();
        }
      }
    },
  );

  it.skipIf(skip)(
    "refuses a stream without a session and ends one whose session ends",
    async () => {
      const refused = await fetch(`${baseB}/v1/events`);
      expect(refused.status).toBe(401);
      // A separate account, so that signing out leaves the sessions the other tests share alone.
      const { token } = await signUp(market.t.app, "leaving@example.com");
      const stream = await openStream(baseB, token);
      try {
        await stream.until(() => stream.comments.includes("heartbeat"), "a heartbeat");
        const out = await fetch(`${baseA}/v1/auth/sign-out`, {
          method: "POST",
          headers: { authorization: `Bearer ${token}` },
        });
        expect(out.status).toBe(204);
        await stream.until(() => stream.ended(), "the end of the stream");
      } finally {
        await stream.close();
      }
    },
  );
});

/** Two server processes on one store whose heartbeat is far off: only the end of a session ends a stream. */
const LONG_HEARTBEAT = { EVENTS_HEARTBEAT_SECONDS: "300" };
const STORES = [
  {
    name: "one SQLite file",
    skip: false,
    open: async () => {
      const a = await makeTestApp({ env: LONG_HEARTBEAT });
      const { storage } = await openStorage(a.config.databaseUrl);
      return { a, storage, close: () => storage.close(), done: () => a.close() };
    },
  },
  {
    name: "one PostgreSQL database",
    skip: TEST_DATABASE_URL === undefined,
    open: async () => {
      const pg = await openTestPostgres(TEST_DATABASE_URL!);
      const a = await makeTestApp({ env: LONG_HEARTBEAT, storage: pg.storage });
      const storage = await PostgresStorage.open({
        connectionString: TEST_DATABASE_URL!,
        schema: pg.schema,
      });
      return {
        a,
        storage,
        close: () => storage.close(),
        // The app closes before the database connection it was given, which it does not own.
        done: async () => {
          await a.close();
          await pg.close();
        },
      };
    },
  },
];

describe.each(STORES)("streams of ended sessions, on $name", ({ skip, open }) => {
  let a: TestApp;
  let b: TestApp;
  let baseA: string;
  let baseB: string;
  let closeSecond: () => Promise<void>;
  let done: () => Promise<void>;
  // Keeps addresses apart within one store: the five endings use leaver1 to leaver5, and the last
  // test keeper6.
  let count = 0;

  beforeAll(async () => {
    if (skip) return;
    const opened = await open();
    a = opened.a;
    closeSecond = opened.close;
    done = opened.done;
    b = await makeTestApp({ storage: opened.storage, clock: a.clock, env: LONG_HEARTBEAT });
    baseA = await listen(a);
    baseB = await listen(b);
  });
  afterAll(async () => {
    if (skip) return;
    await b.close();
    await closeSecond();
    await done();
  });

  const call = (token: string, url: string, payload?: object) =>
    fetch(`${baseA}${url}`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${token}`,
        ...(payload ? { "content-type": "application/json" } : {}),
      },
      ...(payload ? { body: JSON.stringify(payload) } : {}),
    });

  // Each ends the session of the stream through process A; the stream is on process B.
  type Account = { uid: string; token: string; email: string };
  // The first item fills the test's title, the second ends the session. Disabling goes straight to
  // A's store, without a request.
  const ENDINGS: [string, (account: Account) => Promise<unknown>][] = [
    ["signing out", ({ token }) => call(token, "/v1/auth/sign-out")],
    [
      "a password change on another device",
      async ({ email }) => {
        // A second session makes the change, so the one holding the stream is among those ended.
        const other = await a.app.inject({
          method: "POST",
          url: "/v1/auth/sign-in",
          payload: { email, password: "secret-pass" },
        });
        const token = other.json<{ token: string }>().token;
        const res = await call(token, "/v1/account/password", {
          current_password: "secret-pass",
          new_password: "another-pass",
        });
        expect(res.status).toBe(204);
      },
    ],
    [
      "a password reset",
      async ({ uid }) => {
        // Stores the hash of a known token, valid for 60 s on the test's clock, so the plain
        // "reset" can be confirmed without a mail.
        await a.storage.accounts.createResetToken(hashToken("reset"), uid, a.clock.now() + 60_000);
        const res = await fetch(`${baseA}/v1/auth/password-reset/confirm`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ token: "reset", password: "another-pass" }),
        });
        expect(res.status).toBe(204);
      },
    ],
    ["the operator disabling the account", ({ uid }) => a.storage.accounts.setDisabled(uid, true)],
    [
      "deleting the account",
      async ({ token }) => {
        const res = await call(token, "/v1/account/delete", { password: "secret-pass" });
        expect(res.status).toBe(204);
      },
    ],
  ];

  it.skipIf(skip).each(ENDINGS)("ends the stream at once on %s", async (_what, end) => {
    const email = `leaver${++count}@example.com`;
    const { uid, token } = await signUp(a.app, email);
    const stream = await openStream(baseB, token);
    try {
      await stream.until(() => stream.named("ready").length > 0, "ready");
      await end({ uid, token, email });
      // Well before the next heartbeat (300 s), which was the only check before.
      await stream.until(() => stream.ended(), "the end of the stream");
      // The store's notice of ended sessions makes B check the stream, but is not itself sent to
      // the client.
      expect(stream.events.map((e) => e.event)).toEqual(["ready"]);
    } finally {
      await stream.close();
    }
  });

  // The notice makes B check each of the account's streams, and this one stays because its token
  // still finds a session.
  it.skipIf(skip)("keeps the stream of the session that changed the password", async () => {
    const { token } = await signUp(a.app, `keeper${++count}@example.com`);
    const stream = await openStream(baseB, token);
    try {
      await stream.until(() => stream.named("ready").length > 0, "ready");
      const res = await call(token, "/v1/account/password", {
        current_password: "secret-pass",
        new_password: "another-pass",
      });
      expect(res.status).toBe(204);
      // The end of a stream would come within a poll; this one is looked at and kept.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(stream.ended()).toBe(false);
    } finally {
      await stream.close();
    }
  });
});
