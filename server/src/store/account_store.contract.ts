/*
 * Registers a vitest suite, for whatever storage a `StorageFactory` opens, on how accounts,
 * sessions, reset tokens and rate limits are kept. Tests pass the current time into each lookup
 * that depends on it, so they can stand exactly on an expiry or look back at an earlier time to
 * tell an entry that was removed from one that merely ran out. Several tests start calls together
 * to show that a check and the write that follows it act as one step. The session tests also read
 * through the document store, which has to judge a session the same way.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Account, AccountStore } from "./account_store.ts";
import type { DocumentStore } from "./document_store.ts";
import { openForEachTest, type StorageFactory } from "./document_store.contract.ts";

/**
 * `createdAt` has a default because only the listing test needs accounts of different ages.
 */
const account = (uid: string, email: string, createdAt = 1_000): Account => ({
  uid,
  email,
  emailKey: email.toLowerCase(),
  passwordHash: `hash-of-${uid}`,
  disabled: false,
  createdAt,
});

/** The AccountStore behaviour every implementation must show. */
export function accountStoreContract(name: string, factory: StorageFactory): void {
  describe(`${name}: accounts`, () => {
    let accounts: AccountStore;
    let documents: DocumentStore;
    // The callback fills both variables from the opened storage, so they can be used inside tests
    // and hooks but not while the suite is still being defined.
    openForEachTest(factory, (storage) => ({ accounts, documents } = storage));

    it("keeps e-mail keys unique and finds accounts by uid and key", async () => {
      const ann = account("u1", "Ann@Example.com");
      expect(await accounts.createAccount(ann)).toBe(true);
      expect(await accounts.createAccount(account("u2", "ann@example.COM"))).toBe(false);
      expect(await accounts.findAccountByUid("u1")).toEqual(ann);
      expect(await accounts.findAccountByEmailKey("ann@example.com")).toEqual(ann);
      expect(await accounts.findAccountByUid("u2")).toBeNull();
      // Keys are compared as given. Lowercasing is up to the caller, so asking with capitals finds
      // nothing even though the account's `email` is spelled just so.
      expect(await accounts.findAccountByEmailKey("Ann@Example.com")).toBeNull();
    });

    it("lets one of several simultaneous sign-ups with one e-mail win", async () => {
      // The uids differ, so the e-mail key is the one thing that can clash. A store that first
      // looked for the key and then inserted in a separate step could let several of the eight
      // through.
      const results = await Promise.all(
        Array.from({ length: 8 }, (_, i) => accounts.createAccount(account(`u${i}`, "x@y.z"))),
      );
      expect(results.filter(Boolean)).toHaveLength(1);
      expect(await accounts.listAccounts()).toHaveLength(1);
    });

    it("lists accounts and changes password hashes and the disabled flag", async () => {
      // Created in the reverse of the expected order, so a listing that merely follows insertion
      // fails.
      await accounts.createAccount(account("u2", "b@x.y", 2_000));
      await accounts.createAccount(account("u1", "a@x.y", 1_000));
      expect((await accounts.listAccounts()).map((a) => a.uid)).toEqual(["u1", "u2"]);

      await accounts.setPasswordHash("u1", "new-hash");
      expect(await accounts.setDisabled("u1", true)).toBe(true);
      expect(await accounts.findAccountByUid("u1")).toMatchObject({
        passwordHash: "new-hash",
        disabled: true,
      });
      // Changing `u1` must not reach other rows; `u2` keeps the hash it was created with.
      expect((await accounts.findAccountByUid("u2"))?.passwordHash).toBe("hash-of-u2");
      expect(await accounts.setDisabled("u1", false)).toBe(true);
      expect((await accounts.findAccountByUid("u1"))?.disabled).toBe(false);
      // The result tells whether an account with that uid was there to change.
      expect(await accounts.setDisabled("nobody", true)).toBe(false);
    });

    describe("with two accounts", () => {
      // Needs `accounts` to be set already, so the storage has to be opened before this hook runs.
      beforeEach(async () => {
        await accounts.createAccount(account("u1", "a@x.y"));
        await accounts.createAccount(account("u2", "b@x.y"));
      });

      it("finds a session until it expires", async () => {
        // The expiry is exclusive: the session is good at 4,999 and gone at 5,000.
        // `findSessionAccount` has to draw the line at the same millisecond, or the two would
        // disagree about who is signed in.
        await accounts.createSession({ tokenHash: "t1", uid: "u1", expiresAt: 5_000 });
        expect(await accounts.findSession("t1", 4_999)).toEqual({
          tokenHash: "t1",
          uid: "u1",
          expiresAt: 5_000,
        });
        expect(await accounts.findSession("t1", 5_000)).toBeNull();
        expect(await accounts.findSession("other", 0)).toBeNull();
        expect(await accounts.findSessionAccount("t1", 4_999)).toEqual(account("u1", "a@x.y"));
        expect(await accounts.findSessionAccount("t1", 5_000)).toBeNull();
        expect(await accounts.findSessionAccount("other", 0)).toBeNull();
      });

      it("reads a document by id with the session's account, as the session check finds it", async () => {
        await accounts.createSession({ tokenHash: "t1", uid: "u1", expiresAt: 5_000 });
        await accounts.createSession({ tokenHash: "t2", uid: "u2", expiresAt: 5_000 });
        // Quotes, a letter outside ASCII and a fraction have to come through this read exactly as
        // through `getVersioned`, whose answer is the yardstick below.
        await documents.put("shops", "s1", { name: 'Çiftlik "Bir"', rate: 4.5 });
        const { version, document } = await documents.getVersioned("shops", "s1");
        const read = (tokenHash: string, now: number, id = "s1") =>
          documents.getVersionedInSession("shops", id, { tokenHash, now });

        expect(await read("t1", 4_999)).toEqual({
          account: { uid: "u1", disabled: false },
          version,
          document,
        });
        // A missing document does not hide the account. The version equals the one returned with
        // `s1`, so it does not belong to the single document that was asked for.
        expect(await read("t1", 4_999, "gone")).toEqual({
          account: { uid: "u1", disabled: false },
          version,
          document: null,
        });
        // Without a live session the answer is the same whether or not the document exists: `s1`
        // is there, yet neither it nor the real version is given away.
        const nobody = { account: null, version: 0, document: null };
        expect(await read("t1", 5_000)).toEqual(nobody);
        expect(await read("other", 0)).toEqual(nobody);
        // A disabled account is still returned, marked as such; turning it away is left to the
        // caller.
        await accounts.setDisabled("u2", true);
        expect((await read("t2", 0)).account).toEqual({ uid: "u2", disabled: true });
        await accounts.deleteSession("t1");
        expect(await read("t1", 0)).toEqual(nobody);
        // The cast gets an unknown collection name past the type checker, so the check made at run
        // time is what rejects it. `t2` is used because `t1` was deleted just above.
        await expect(
          documents.getVersionedInSession("invoices" as "shops", "s1", { tokenHash: "t2", now: 0 }),
        ).rejects.toThrow(/collection/);
      });

      it("deletes one session, or all of one account", async () => {
        // `a2` shows that deleting one session spares the account's others, and `b1` that deleting
        // all of an account's sessions spares other accounts.
        await accounts.createSession({ tokenHash: "a1", uid: "u1", expiresAt: 9_000 });
        await accounts.createSession({ tokenHash: "a2", uid: "u1", expiresAt: 9_000 });
        await accounts.createSession({ tokenHash: "b1", uid: "u2", expiresAt: 9_000 });

        await accounts.deleteSession("a1");
        expect(await accounts.findSession("a1", 0)).toBeNull();
        expect(await accounts.findSession("a2", 0)).not.toBeNull();

        await accounts.deleteSessionsOfAccount("u1");
        expect(await accounts.findSession("a2", 0)).toBeNull();
        expect((await accounts.findSession("b1", 0))?.uid).toBe("u2");
      });

      it("uses a reset token at most once", async () => {
        await accounts.createResetToken("r1", "u1", 5_000);
        // Consuming answers with the uid the token was made for, which is how the caller learns
        // whose password to reset.
        expect(await accounts.consumeResetToken("r1", 1_000)).toBe("u1");
        expect(await accounts.consumeResetToken("r1", 1_000)).toBeNull();
        expect(await accounts.consumeResetToken("unknown", 1_000)).toBeNull();
      });

      it("refuses an expired reset token and removes it", async () => {
        await accounts.createResetToken("r1", "u1", 5_000);
        // The expiry is exclusive here too: a token that expires at 5,000 is refused at 5,000.
        expect(await accounts.consumeResetToken("r1", 5_000)).toBeNull();
        // Gone, so it does not work even at an earlier time.
        expect(await accounts.consumeResetToken("r1", 1_000)).toBeNull();
      });

      it("gives a reset token to exactly one of two simultaneous uses", async () => {
        // Two calls may happen to run in a harmless order, so the race is tried five times, each
        // with a new token.
        for (let round = 0; round < 5; round++) {
          await accounts.createResetToken(`r${round}`, "u2", 5_000);
          const results = await Promise.all([
            accounts.consumeResetToken(`r${round}`, 1_000),
            accounts.consumeResetToken(`r${round}`, 1_000),
          ]);
          // Both counts are needed: one winner alone would not show that the loser got null and
          // not some other answer.
          expect(results.filter((r) => r === "u2")).toHaveLength(1);
          expect(results.filter((r) => r === null)).toHaveLength(1);
        }
      });

      it("ends every reset token of one account and no other", async () => {
        await accounts.createResetToken("r1", "u1", 5_000);
        await accounts.createResetToken("r2", "u1", 5_000);
        await accounts.createResetToken("r3", "u2", 5_000);
        await accounts.deleteResetTokensOfAccount("u1");
        expect(await accounts.consumeResetToken("r1", 1_000)).toBeNull();
        expect(await accounts.consumeResetToken("r2", 1_000)).toBeNull();
        expect(await accounts.consumeResetToken("r3", 1_000)).toBe("u2");
      });

      it("purges expired sessions and reset tokens only", async () => {
        // One session and one token lie on each side of the purge at 2,000: those expiring at
        // 1,000 go, those expiring at 3,000 stay.
        await accounts.createSession({ tokenHash: "old", uid: "u1", expiresAt: 1_000 });
        await accounts.createSession({ tokenHash: "new", uid: "u1", expiresAt: 3_000 });
        await accounts.createResetToken("old-r", "u1", 1_000);
        await accounts.createResetToken("new-r", "u1", 3_000);

        await accounts.purgeExpired(2_000);
        expect(await accounts.findSession("new", 0)).not.toBeNull();
        // Looked up at time 0, when an entry expiring at 1,000 would still be good, so null proves
        // that it was removed.
        expect(await accounts.findSession("old", 0)).toBeNull();
        expect(await accounts.consumeResetToken("old-r", 0)).toBeNull();
        expect(await accounts.consumeResetToken("new-r", 0)).toBe("u1");
      });
    });

    describe("rate limits", () => {
      // A limit behaves like a level that each accepted take raises by one and that drains evenly,
      // `max` per `windowMs`. A take is accepted if the level stays within `max` after it.
      const perMinute = (max: number) => ({ max, windowMs: 60_000 });
      const takes = async (key: string, max: number, times: readonly number[]) => {
        const taken: boolean[] = [];
        // Each take is awaited before the next, so the times reach the store in the order given
        // and each result belongs to its time.
        for (const now of times) taken.push(await accounts.takeRateLimit(key, perMinute(max), now));
        return taken;
      };

      it("take up to the limit at once, then one each time a share has drained", async () => {
        // Three a minute: one comes back every 20 seconds.
        expect(await takes("k", 3, [100_000, 100_001, 100_002, 100_003])).toEqual([
          true,
          true,
          true,
          false,
        ]);
        // Counting from 100,000, the level at 119,999 is just above 2, so one more would pass 3
        // and is refused. At 120,002 it is just below 2 and one fits, which leaves no room a
        // millisecond later.
        expect(await takes("k", 3, [119_999, 120_002, 120_003])).toEqual([false, true, false]);
        // A key counts on its own.
        expect(await takes("other", 3, [100_003])).toEqual([true]);
        // Once a whole window has passed, the whole limit is there again.
        expect(await takes("k", 3, [180_002, 180_002, 180_002, 180_002])).toEqual([
          true,
          true,
          true,
          false,
        ]);
      });

      it("let no more than the limit through where a clock's minute turns", async () => {
        // 30 in the last second of one minute, then the first second of the next.
        const late = Array.from({ length: 30 }, (_, i) => 59_000 + i * 30);
        // A counter that started again at each full minute would accept these 30 as well, 60 in
        // under two seconds.
        const early = Array.from({ length: 30 }, (_, i) => 60_000 + i * 30);
        // At 30 a minute one drains every 2,000 ms. The last early take comes at 60,870, 1,870 ms
        // after the first late one, when the level is still about 29.07 and one more would exceed
        // 30.
        expect((await takes("k", 30, late)).every(Boolean)).toBe(true);
        // 1.9 s after the first of them, not even one of the 30 has drained.
        expect((await takes("k", 30, early)).filter(Boolean)).toEqual([]);
      });

      it("are read without adding a hit", async () => {
        // The limit is passed when reading too, because how fast the level falls follows from it.
        const limit = perMinute(4);
        expect(await accounts.peekRateLimit("k", limit, 1_000)).toBe(0);
        await accounts.takeRateLimit("k", limit, 1_000);
        await accounts.takeRateLimit("k", limit, 1_000);
        expect(await accounts.peekRateLimit("k", limit, 1_000)).toBe(2);
        expect(await accounts.peekRateLimit("k", limit, 1_000)).toBe(2);
        // Four a minute drain one each 15 seconds.
        expect(await accounts.peekRateLimit("k", limit, 8_500)).toBe(1.5);
        // From a level of 2 at 1,000, 7,500 ms drain half a hit and leave 1.5; 30,000 ms drain
        // both. The level stops at 0, as it does for a key never used.
        expect(await accounts.peekRateLimit("k", limit, 31_000)).toBe(0);
        expect(await accounts.peekRateLimit("other", limit, 1_000)).toBe(0);
        // A refused take adds nothing either.
        for (let i = 0; i < 5; i++) await accounts.takeRateLimit("full", limit, 1_000);
        // Five takes against a limit of 4 leave 4, not 5. If refusals counted, a caller who kept
        // trying would push back the time when the next take is accepted.
        expect(await accounts.peekRateLimit("full", limit, 1_000)).toBe(4);
      });

      it("let exactly the limit through of simultaneous takes", async () => {
        // All 20 carry the same time, so nothing drains between them and exactly 12 fit. Reading
        // the level and raising it have to be one step, or two takes could both use the last
        // place.
        const results = await Promise.all(
          Array.from({ length: 20 }, () => accounts.takeRateLimit("k", perMinute(12), 1_000)),
        );
        expect(results.filter(Boolean)).toHaveLength(12);
      });

      it("are purged once they have drained", async () => {
        // Two hits at 20,000 with a limit of two a minute take 60,000 ms to drain, so the key is
        // empty at 80,000 and not a millisecond sooner.
        await takes("k", 2, [20_000, 20_000]);
        await accounts.purgeExpired(79_999);
        // Peeks back at 20,000, where a kept entry still reads 2. At 80,000 it would read 0
        // whether purged or not.
        expect(await accounts.peekRateLimit("k", perMinute(2), 20_000)).toBe(2);
        await accounts.purgeExpired(80_000);
        // Gone: even a late look finds nothing counted.
        expect(await accounts.peekRateLimit("k", perMinute(2), 20_000)).toBe(0);
      });
    });
  });
}
