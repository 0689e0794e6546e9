/*
 * Registers a vitest suite, for whatever storage a `StorageFactory` opens, on the changes that
 * touch an account, its sessions, its links and its documents together. Before each test the
 * storage is filled with the same two accounts, `shop1` and `cust1`, so that one can be changed
 * while the other shows what has to stay as it was. Tests act through `storage.changes` and then
 * check the outcome through the account, document and event stores of the same storage. Lookups
 * are given the time as a number, so whether a link or session has expired does not depend on the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrdersClosing } from "./account_changes.ts";
import type { Account } from "./account_store.ts";
import { SESSIONS_ENDED_EVENT, type StoredEvent } from "./party_store.ts";
import type { StorageFactory } from "./document_store.contract.ts";
import type { Storage } from "./storage.ts";

const account = (uid: string, email: string): Account => ({
  uid,
  email,
  emailKey: email.toLowerCase(),
  passwordHash: `hash-of-${uid}`,
  disabled: false,
  createdAt: 1_000,
});

/**
 * An expiry well past the times the tests pass in. When a lookup at time 0 finds nothing, the
 * entry was ended by the change under test and did not run out.
 */
const FAR = 10_000_000;

/** Closes an order by marking it, and tells every party but the deleted one. */
const closing = (uid: string): OrdersClosing => ({
  openStatuses: ["placed", "accepted", "ready"],
  now: 5_000,
  // `was` records the status that `close` was handed, which shows that it received the order as it
  // stood before: a placed order turns into status "closed" with `was` "placed". An order without
  // a status gets null.
  close: ({ data }) => ({ ...data, status: "closed", was: data.status ?? null }),
  // Takes the customer, then the shop, and drops the deleted uid: with `shop1` deleted, an order
  // between `cust1` and `shop1` gives one draft, for `cust1`. The draft carries the whole order as
  // JSON, so a test can read the id back from the event.
  events: (order) =>
    [order.data.customer_id, order.data.shop_id]
      .filter((party) => party !== uid)
      .map((party) => ({ uid: party as string, name: "closed", data: JSON.stringify(order) })),
});

/** The AccountChanges behaviour every implementation must show. */
export function accountChangesContract(name: string, factory: StorageFactory): void {
  describe(`${name}: account changes`, () => {
    let storage: Storage;

    // Two sessions per account make it possible to tell keeping one from keeping all. `shop1` has
    // no `customers` document and `cust1` no `shops` document, so the changes also have to cope
    // with a document that is absent.
    beforeEach(async () => {
      storage = await factory.open();
      const { accounts, documents } = storage;
      for (const [uid, email] of [
        ["shop1", "Farm@Example.com"],
        ["cust1", "ann@example.com"],
      ] as const) {
        await accounts.createAccount(account(uid, email));
        await accounts.createSession({ tokenHash: `${uid}-a`, uid, expiresAt: FAR });
        await accounts.createSession({ tokenHash: `${uid}-b`, uid, expiresAt: FAR });
        await documents.put("users", uid, { name: "Old", email, phone: "1", type: "x" });
      }
      await documents.put("customers", "cust1", { name: "Old", favorites: ["p1"] });
      await documents.put("shops", "shop1", { name: "Farm" });
      // `p3` belongs to another shop and has to outlive the deletion of `shop1`.
      for (const [id, shopId] of [
        ["p1", "shop1"],
        ["p2", "shop1"],
        ["p3", "elsewhere"],
      ]) {
        await documents.put("products", id!, { name: id!, shop_id: shopId!, images: [""] });
      }
    });

    // The order matters to factories: `cleanup` receives a storage that is already closed, so it
    // can remove what lay behind it but not query it.
    afterEach(async () => {
      await storage.close();
      await factory.cleanup?.(storage);
    });

    // A change keeps the session that asked; a reset (null) keeps none.
    it.each([
      ["shop1-a", ["shop1-a"]],
      [null, []],
    ] as const)(
      "changes the password keeping session %s, ending reset links and e-mail changes",
      async (keep, kept) => {
        // Both accounts get a reset link and a pending e-mail change. Those of `cust1` are the
        // control: a password change that ended links across the whole store would pass the checks
        // on `shop1` and fail on them.
        const { accounts, changes } = storage;
        await accounts.createResetToken("reset", "shop1", FAR);
        await accounts.createResetToken("cust-reset", "cust1", FAR);
        for (const [tokenHash, uid] of [
          ["move-shop", "shop1"],
          ["move-cust", "cust1"],
        ] as const) {
          const email = `${tokenHash}@example.com`;
          await changes.createEmailChange({
            tokenHash,
            uid,
            email,
            emailKey: email,
            expiresAt: FAR,
          });
        }
        await changes.changePassword("shop1", "new-hash", keep);
        expect((await accounts.findAccountByUid("shop1"))?.passwordHash).toBe("new-hash");
        // The hashes are tried in a fixed order, so the result compares directly with `kept`: just
        // `shop1-a` when that session asked, an empty list for null.
        const sessions = [];
        for (const hash of ["shop1-a", "shop1-b"]) {
          if (await accounts.findSession(hash, 0)) sessions.push(hash);
        }
        expect(sessions).toEqual(kept);
        expect(await accounts.consumeResetToken("reset", 0)).toBeNull();
        expect(await changes.confirmEmailChange("move-shop", 0)).toBeNull();
        // Another account's keep theirs.
        expect(await accounts.findSession("cust1-b", 0)).not.toBeNull();
        expect(await accounts.consumeResetToken("cust-reset", 0)).toBe("cust1");
        expect(await changes.confirmEmailChange("move-cust", 0)).toMatchObject({ uid: "cust1" });
      },
    );

    it("ends the account's reset links when its e-mail moves", async () => {
      const { accounts, changes } = storage;
      // Both links are good until the move, and neither is used before it; only the link of the
      // account that moves may end.
      await accounts.createResetToken("mailed-to-old", "cust1", FAR);
      await accounts.createResetToken("other-account", "shop1", FAR);
      const email = "moved@example.com";
      await changes.createEmailChange({
        tokenHash: "move",
        uid: "cust1",
        email,
        emailKey: email,
        expiresAt: FAR,
      });
      expect(await changes.confirmEmailChange("move", 0)).toMatchObject({ email });
      expect(await accounts.consumeResetToken("mailed-to-old", 0)).toBeNull();
      expect(await accounts.consumeResetToken("other-account", 0)).toBe("shop1");
    });

    it("writes name and phone to the user and the name to the customer", async () => {
      const { changes, documents } = storage;
      expect(await changes.updateProfile("cust1", { name: "Ayşe", phone: "+90 5" })).toBe(true);
      expect((await documents.get("users", "cust1"))?.data).toMatchObject({
        name: "Ayşe",
        phone: "+90 5",
        email: "ann@example.com",
      });
      // An exact match, unlike the one on the user document: it shows that the phone stayed out of
      // the customer document and that `favorites` survived, so the name is merged in and the
      // document is not replaced.
      expect((await documents.get("customers", "cust1"))?.data).toEqual({
        name: "Ayşe",
        favorites: ["p1"],
      });
      // A shop's public name is its own; only the user document changes.
      expect(await changes.updateProfile("shop1", { phone: "2" })).toBe(true);
      // The call gave only a phone. A field left out keeps its stored value and is not cleared.
      expect((await documents.get("users", "shop1"))?.data).toMatchObject({ name: "Old" });
      expect((await documents.get("shops", "shop1"))?.data).toEqual({ name: "Farm" });
      expect(await changes.updateProfile("nobody", { name: "X" })).toBe(false);
    });

    it("moves the e-mail once per link, and only while nobody else has it", async () => {
      const { changes, accounts, documents } = storage;
      const change = (tokenHash: string, email: string, expiresAt = FAR) => ({
        tokenHash,
        uid: "cust1",
        email,
        emailKey: email.toLowerCase(),
        expiresAt,
      });
      // `first` has to be created before `t1`, for the same account: creating the second link is
      // what ends the first, which was never used.
      await changes.createEmailChange(change("first", "first@example.com"));
      await changes.createEmailChange(change("t1", "New@Example.com"));
      // A newer link ends the older ones.
      expect(await changes.confirmEmailChange("first", 0)).toBeNull();
      // The new address comes back with the capitals it was asked for with, while the lookup below
      // finds the account by the lowercased key.
      expect(await changes.confirmEmailChange("t1", 0)).toEqual({
        uid: "cust1",
        oldEmail: "ann@example.com",
        email: "New@Example.com",
      });
      expect(await changes.confirmEmailChange("t1", 0)).toBeNull();
      expect(await accounts.findAccountByEmailKey("new@example.com")).toMatchObject({
        uid: "cust1",
      });
      expect(await accounts.findAccountByEmailKey("ann@example.com")).toBeNull();
      expect((await documents.get("users", "cust1"))?.data.email).toBe("New@Example.com");

      await changes.createEmailChange(change("t2", "FARM@example.com"));
      expect(await changes.confirmEmailChange("t2", 0)).toBe("taken");
      // Expires at 5 and is confirmed at 5: the moment of expiry already counts as too late.
      await changes.createEmailChange(change("t3", "late@example.com", 5));
      expect(await changes.confirmEmailChange("t3", 5)).toBeNull();
    });

    it("deletes the account with its sessions, documents and shop's products", async () => {
      const { changes, accounts, documents } = storage;
      await changes.createEmailChange({
        tokenHash: "pending",
        uid: "shop1",
        email: "x@example.com",
        emailKey: "x@example.com",
        expiresAt: FAR,
      });
      // The test stores no orders, so nothing is closed here. `p3` is missing from the ids because
      // it has another shop.
      expect(await changes.deleteAccount("shop1", closing("shop1"))).toEqual({
        deleted: true,
        productIds: ["p1", "p2"],
        closedOrders: [],
      });
      expect(await accounts.findAccountByUid("shop1")).toBeNull();
      expect(await accounts.findSession("shop1-a", 0)).toBeNull();
      expect(await documents.get("users", "shop1")).toBeNull();
      expect(await documents.get("shops", "shop1")).toBeNull();
      expect((await documents.list("products")).map((p) => p.id)).toEqual(["p3"]);
      expect(await changes.confirmEmailChange("pending", 0)).toBeNull();
      // The address is free again.
      expect(await accounts.createAccount(account("shop2", "farm@example.com"))).toBe(true);
      expect(await accounts.findSession("cust1-a", 0)).not.toBeNull();
      // Deleting an account that is gone is answered with false and empty lists, not with an
      // error.
      expect(await changes.deleteAccount("shop1", closing("shop1"))).toEqual({
        deleted: false,
        productIds: [],
        closedOrders: [],
      });
    });

    it("closes the open orders on either side in the same step, telling the other party", async () => {
      const { changes, documents, events } = storage;
      // Columns are id, customer, shop and status. Deleting `shop1` may close `o1` and `o2` only:
      // `o3` is not in an open status, and `o4` and `o5` are with another shop. Deleting `cust1`
      // afterwards leaves just `o4` to close, since `o1` and `o2` are closed by then.
      const orders: [string, string, string, string][] = [
        ["o1", "cust1", "shop1", "placed"],
        ["o2", "cust1", "shop1", "ready"],
        ["o3", "cust1", "shop1", "completed"],
        ["o4", "cust1", "shop2", "accepted"],
        ["o5", "cust2", "shop2", "placed"],
      ];
      for (const [id, customer, shop, status] of orders) {
        await documents.put("orders", id, { customer_id: customer, shop_id: shop, status });
      }
      // Has to be read before the deletion, so that the events fetched later are those the
      // deletion caused.
      const before = await events.cursorOf("cust1");
      const { closedOrders } = await changes.deleteAccount("shop1", closing("shop1"));
      expect(closedOrders).toEqual([
        {
          id: "o1",
          data: { customer_id: "cust1", shop_id: "shop1", status: "closed", was: "placed" },
        },
        {
          id: "o2",
          data: { customer_id: "cust1", shop_id: "shop1", status: "closed", was: "ready" },
        },
      ]);
      const statuses = (await documents.list("orders")).map((o) => [o.id, o.data.status]);
      expect(statuses).toEqual([
        ["o1", "closed"],
        ["o2", "closed"],
        ["o3", "completed"],
        ["o4", "accepted"],
        ["o5", "placed"],
      ]);
      const told = await events.eventsAfter("cust1", before, 10);
      // `eventsAfter` can answer "reset" in place of a list; ruling that out first is what makes
      // the cast on the next lines hold.
      expect(told).not.toBe("reset");
      expect((told as StoredEvent[]).map((e) => [e.name, JSON.parse(e.data).id])).toEqual([
        ["closed", "o1"],
        ["closed", "o2"],
      ]);
      // The deleted account hears only that its sessions ended, which its own streams act on.
      const toDeleted = (await events.eventsAfter("shop1", 0, 10)) as StoredEvent[];
      expect(toDeleted.filter((e) => e.name !== SESSIONS_ENDED_EVENT)).toEqual([]);

      // A customer's deletion closes theirs at every shop.
      expect((await changes.deleteAccount("cust1", closing("cust1"))).closedOrders).toEqual([
        {
          id: "o4",
          data: { customer_id: "cust1", shop_id: "shop2", status: "closed", was: "accepted" },
        },
      ]);
    });

    it("leaves the orders as they were when the deletion fails half way", async () => {
      const { changes, documents, accounts } = storage;
      // The open order is what gets the failing callback called: with nothing to close there would
      // be no events to draft, and the deletion would go through.
      await documents.put("orders", "o1", {
        customer_id: "cust1",
        shop_id: "shop1",
        status: "placed",
      });
      // The override has to follow the spread, or the working `events` would replace it. `close`
      // still works, so the failure comes once an order has been turned into its closed form.
      const failing: OrdersClosing = {
        ...closing("shop1"),
        events: () => {
          throw new Error("no events today");
        },
      };
      await expect(changes.deleteAccount("shop1", failing)).rejects.toThrow("no events today");
      // The order, the account and the product are each looked at, as a rollback that covered only
      // some of them would leave the store half changed.
      expect((await documents.get("orders", "o1"))?.data.status).toBe("placed");
      expect(await accounts.findAccountByUid("shop1")).not.toBeNull();
      expect(await documents.get("products", "p1")).not.toBeNull();
    });
  });
}
