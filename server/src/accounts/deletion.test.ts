/*
 * Checks what deleting an account does to its orders and to the other party, against each store in
 * `MARKET_STORES`. The first test runs once for a deleted shop and once for a deleted customer: it
 * seeds an open and a completed order, deletes the account over HTTP, then inspects documents,
 * events, mails and later requests. The second replays stale reads to imitate an order racing with
 * the deletion. Every test opens its own market and leaves it in `market` for the cleanup hook.
 */
import { afterEach, describe, expect, it } from "vitest";
import { conversationId, type ErrorCode, type OrderStatus } from "@harvelo/protocol";
import {
  EMAILS,
  MARKET_STORES,
  ORDER_1,
  orderDoc,
  PRODUCT_A,
  type Market,
  type Member,
} from "../../test/test_market.ts";
import type { StoredEvent } from "../store/party_store.ts";

const DONE_ORDER = "orderOfCustAAtSellA2";

/**
 * One run of the first test: who leaves, who stays, and what the one who stays should notice.
 */
interface Direction {
  deleted: Member;
  other: Member;
  /** What the other party tries with the order afterwards. */
  move: OrderStatus;
  /** Whether the other party is mailed about the order. */
  mailed: boolean;
  sentence: { en: string; tr: string };
}

const DIRECTIONS: [string, Direction][] = [
  [
    "a shop",
    {
      deleted: "sellA",
      other: "custA",
      move: "cancelled",
      mailed: true,
      sentence: {
        en: "This shop has closed its account, so it can no longer receive messages.",
        tr: "Bu dükkân hesabını kapattı; artık mesaj alamıyor.",
      },
    },
  ],
  [
    "a customer",
    {
      deleted: "custA",
      other: "sellA",
      move: "accepted",
      mailed: false,
      sentence: {
        en: "This customer has deleted their account, so they can no longer receive messages.",
        tr: "Bu müşteri hesabını sildi; artık mesaj alamıyor.",
      },
    },
  ],
];

describe.each(MARKET_STORES)("deleting an account on $name", ({ skip, open }) => {
  // Returning here keeps the hook and the real tests from being registered for a store that can't
  // be opened; the placeholder still shows up as skipped.
  if (skip) {
    it.skip("needs TEST_DATABASE_URL", () => {});
    return;
  }
  // Each test deletes one of the market's accounts, so each has a market of its own.
  let market: Market | undefined;
  // `market` is still undefined if `open` failed, hence the optional call; clearing it prevents
  // closing the same market twice.
  afterEach(async () => {
    await market?.close();
    market = undefined;
  });

  it.each(DIRECTIONS)(
    "of %s cancels its open orders, tells the other party and refuses messages to it",
    async (_case, { deleted, other, move, mailed, sentence }) => {
      const m = (market = await open());
      // The shop name is set because the expected mail subject quotes it.
      const placed = { ...orderDoc(m.uid.custA, m.uid.sellA), shop_name: "Ali Farm" };
      await m.t.storage.documents.put("orders", ORDER_1, placed);
      // A finished order between the same two accounts, to prove that only open ones are
      // cancelled.
      await m.t.storage.documents.put("orders", DONE_ORDER, { ...placed, status: "completed" });
      // Taken after both orders are stored, so the events read from here on come from the
      // deletion.
      const cursor = await m.t.storage.events.cursorOf(m.uid[other]);
      // Empties the outbox so that mails from the setup can't be counted below.
      m.t.mailer.sent.length = 0;

      const res = await m.request(deleted, "POST", "/v1/account/delete", {
        password: "secret-pass",
      });
      expect(res.statusCode, res.body).toBe(204);
      // Work left to the background may outlast the 204, so the outbox is read only once it has
      // settled.
      await m.t.app.background.settled();

      const order = await m.t.storage.documents.get("orders", ORDER_1);
      expect(order?.data).toMatchObject({ status: "cancelled" });
      // The last history entry must name the deleted account as the one who cancelled.
      expect((order?.data.history as object[]).at(-1)).toMatchObject({
        status: "cancelled",
        by: m.uid[deleted],
        reason: "account deleted",
      });
      expect((await m.t.storage.documents.get("orders", DONE_ORDER))?.data.status).toBe(
        "completed",
      );

      const events = await m.t.storage.events.eventsAfter(m.uid[other], cursor, 10);
      // `eventsAfter` can answer "reset" instead of a list; ruling that out makes the cast below
      // valid.
      expect(events).not.toBe("reset");
      // Exactly one event is expected: the completed order must not cause a second.
      expect(
        (events as StoredEvent[]).map((e) => [e.name, JSON.parse(e.data).order.data.status]),
      ).toEqual([["order", "cancelled"]]);

      const mails = m.t.mailer.sent.filter((mail) => mail.to === EMAILS[other]);
      expect(mails.map((mail) => mail.subject)).toEqual(
        mailed
          ? ["Your order from Ali Farm was cancelled / Ali Farm siparişiniz iptal edildi"]
          : [],
      );

      // A cancelled order is final: the customer can't cancel it again, nor can the shop accept
      // it.
      const moved = await m.request(other, "POST", `/v1/orders/${ORDER_1}/status`, {
        status: move,
      });
      expect(moved.statusCode).toBe(409);

      const thread = `/v1/conversations/${conversationId(m.uid.custA, m.uid.sellA)}/messages`;
      // The same refusal is asked for in both languages, since its sentence follows the request's
      // header.
      for (const language of ["en", "tr"] as const) {
        const sent = await m.request(
          other,
          "POST",
          thread,
          { text: "Are you there?" },
          { "accept-language": language },
        );
        expect(sent.statusCode).toBe(409);
        expect(sent.json<{ error: { code: ErrorCode; message: string } }>().error).toEqual({
          code: "failed-precondition",
          message: sentence[language],
        });
      }
      // A refusal alone isn't enough; the text must not have been stored either.
      const texts = (await m.t.storage.documents.list("messages")).map((doc) => doc.data.text);
      expect(texts).not.toContain("Are you there?");
    },
  );

  it("refuses an order to a shop deleted after the order read it", async () => {
    const m = (market = await open());
    const shopId = m.uid.sellA;
    const documents = m.t.storage.documents;
    // The order reads the shop and its product as they were just before the deletion committed.
    const before = new Map(
      await Promise.all(
        [`shops/${shopId}`, `products/${PRODUCT_A}`].map(async (key) => {
          const [collection, id] = key.split("/") as ["shops" | "products", string];
          return [key, await documents.get(collection, id)] as const;
        }),
      ),
    );
    // Bound to the store because the original method is called on its own once it has been
    // replaced.
    const get = documents.get.bind(documents);
    // The shop and the product come from the snapshot even after the deletion, while other keys,
    // or a snapshot entry that was null, go to the real store.
    documents.get = async (collection, id) =>
      before.get(`${collection}/${id}`) ?? get(collection, id);
    const deleted = await m.request("sellA", "POST", "/v1/account/delete", {
      password: "secret-pass",
    });
    expect(deleted.statusCode).toBe(204);
    const res = await m.request("custA", "POST", "/v1/orders", {
      shop_id: shopId,
      lines: [{ product_id: PRODUCT_A, quantity: 1 }],
      note: "",
      idempotency_key: "after-the-shop-went",
    });
    // The stale reads still show the shop, so this refusal has to come from a check that doesn't
    // rely on them.
    expect(res.statusCode).toBe(404);
    // The list must be exactly one cancelled order, so a newly placed one would fail as an extra
    // entry.
    const orders = await m.t.storage.documents.list("orders");
    expect(orders.map((order) => order.data.status)).toEqual(["cancelled"]);
  });
});
