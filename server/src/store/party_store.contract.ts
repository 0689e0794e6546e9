import { describe, expect, it } from "vitest";
import type { WireObject } from "@harvelo/protocol";
import { openForEachTest, type StorageFactory } from "./document_store.contract.ts";
import type { PartyWrite, StoredEvent } from "./party_store.ts";
import type { Storage } from "./storage.ts";

const CONVERSATION = "cust1_shop1";
const stamp = (second: number) => ({
  $timestamp: new Date(Date.UTC(2025, 0, 1, 0, 0, second)).toISOString(),
});

/** A message in the conversation and its conversation's count of unread ones. */
function messageWrite(id: string, second: number, now = 1_000): PartyWrite {
  const message = {
    id,
    data: { conversation_id: CONVERSATION, text: id, timestamp: stamp(second) },
  };
  return {
    collection: "conversations",
    id: CONVERSATION,
    parties: ["cust1", "shop1"],
    now,
    change: (current) => ({ unread: Number(current?.unread ?? 0) + 1, last: id }),
    message,
    events: (conversation) =>
      ["cust1", "shop1"].map((uid) => ({
        uid,
        name: "message",
        data: JSON.stringify({ conversation, message }),
      })),
    wantsMail: (before) => before === null,
    mailEveryMs: 3_600_000,
  };
}

/** The PartyStore (and EventStore) behaviour every implementation must show. */
export function partyStoreContract(name: string, factory: StorageFactory): void {
  describe(`${name}: messages`, () => {
    let storage: Storage;
    openForEachTest(factory, (opened) => (storage = opened));

    it("writes the conversation, its message and an event per party in one step", async () => {
      const first = await storage.parties.write(messageWrite("m1", 1));
      expect(first).toEqual({
        document: { id: CONVERSATION, data: { unread: 1, last: "m1" } },
        mail: true,
      });
      const second = await storage.parties.write(messageWrite("m2", 2));
      expect(second?.document.data).toEqual({ unread: 2, last: "m2" });
      expect(second?.mail).toBe(false);
      expect((await storage.documents.get("messages", "m2"))?.data.text).toBe("m2");
      const events = await storage.events.eventsAfter("shop1", 0, 10);
      expect(events).not.toBe("reset");
      const list = events as StoredEvent[];
      expect(list.map((e) => JSON.parse(e.data).message.id)).toEqual(["m1", "m2"]);
      expect(list[0]!.sequence).toBeLessThan(list[1]!.sequence);
      expect(await storage.events.eventsAfter("shop1", list[0]!.sequence, 10)).toEqual([list[1]]);
      expect(await storage.events.cursorOf("shop1")).toBe(list[1]!.sequence);
    });

    it("writes nothing when the change says so or when a step fails", async () => {
      const none = await storage.parties.write({
        ...messageWrite("m1", 1),
        change: () => null,
      });
      expect(none).toBeNull();
      await storage.parties.write(messageWrite("m1", 1));
      // The message id is taken: the conversation and the events stay as they were.
      await expect(storage.parties.write(messageWrite("m1", 2))).rejects.toThrow();
      expect((await storage.documents.get("conversations", CONVERSATION))?.data.unread).toBe(1);
      expect(await storage.events.eventsAfter("cust1", 0, 10)).toHaveLength(1);
    });

    it("tells the change which parties' documents are gone, when asked", async () => {
      await storage.documents.put("users", "cust1", { type: "customer" });
      // A shop's user document is not the shop.
      await storage.documents.put("users", "shop1", { type: "shop" });
      const seen: (readonly string[])[] = [];
      for (const checkParties of [true, false]) {
        await storage.parties.write({
          ...messageWrite(`m${seen.length}`, 1),
          checkParties,
          change: (_current, gone) => {
            seen.push(gone);
            return null;
          },
        });
      }
      expect(seen).toEqual([["shop1"], []]);
    });

    it("grants the conversation a mail again only after the interval", async () => {
      const wants = (now: number) => ({
        ...messageWrite(`m${now}`, now / 1000, now),
        wantsMail: () => true,
      });
      const mails = [];
      for (const now of [1_000, 2_000, 3_601_000, 3_602_000]) {
        mails.push((await storage.parties.write(wants(now)))?.mail);
      }
      expect(mails).toEqual([true, false, true, false]);
    });

    it("pages a thread newest first by time, then id", async () => {
      for (const [id, second] of [
        ["a", 1],
        ["c", 2],
        ["b", 2],
        ["d", 3],
      ] as const) {
        await storage.parties.write(messageWrite(id, second));
      }
      const ids = (rows: { id: string }[]) => rows.map((row) => row.id);
      expect(ids(await storage.parties.thread(CONVERSATION, 10))).toEqual(["d", "c", "b", "a"]);
      const cursor = { timestamp: stamp(2).$timestamp, id: "c" };
      expect(ids(await storage.parties.thread(CONVERSATION, 2, cursor))).toEqual(["b", "a"]);
      expect(await storage.parties.thread("other_conversation", 10)).toEqual([]);
      const row = (await storage.parties.thread(CONVERSATION, 1))[0]!;
      expect(JSON.parse(row.json) as WireObject).toMatchObject({ text: "d" });
    });

    it("answers reset for a sequence before the purged ones or one never given", async () => {
      await storage.parties.write(messageWrite("m1", 1, 1_000));
      await storage.parties.write(messageWrite("m2", 2, 5_000));
      const [old] = (await storage.events.eventsAfter("cust1", 0, 10)) as StoredEvent[];
      await storage.events.purgeEvents(2_000);
      expect(await storage.events.eventsAfter("cust1", old!.sequence, 10)).toBe("reset");
      // A stream that starts now stands past the purged events, and misses none after them.
      const cursor = await storage.events.cursorOf("nobody");
      expect(cursor).toBeGreaterThan(old!.sequence);
      expect(await storage.events.eventsAfter("nobody", cursor, 10)).toEqual([]);
      const kept = await storage.events.eventsAfter("cust1", cursor, 10);
      expect((kept as StoredEvent[]).map((e) => JSON.parse(e.data).message.id)).toEqual(["m2"]);
      expect(await storage.events.eventsAfter("cust1", 1e12, 10)).toBe("reset");
    });

    it("hands every committed event to a follower, for the accounts it wants", async () => {
      const seen: StoredEvent[] = [];
      const stop = await storage.events.follow(
        (events) => seen.push(...events),
        (uid) => uid === "shop1",
        (error) => {
          throw error;
        },
      );
      try {
        await storage.parties.write(messageWrite("m1", 1));
        await storage.parties.write(messageWrite("m2", 2));
        const deadline = Date.now() + 5000;
        while (seen.length < 2 && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        expect(seen.map((e) => [e.uid, JSON.parse(e.data).message.id])).toEqual([
          ["shop1", "m1"],
          ["shop1", "m2"],
        ]);
      } finally {
        await stop();
      }
    });
  });
}
