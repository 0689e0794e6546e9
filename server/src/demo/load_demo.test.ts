/*
 * Loads the demo marketplace into a real SQLite file and reads the results back through the same
 * storage. Each test gets its own temporary folder, store and log, kept in shared variables that
 * the hooks set up and clear away. The tests cover the documents, the two accounts with their
 * password file, a repeated load and a refused one.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COLLECTIONS } from "@harvelo/protocol";
import { openStorage } from "../store/open_storage.ts";
import type { Storage } from "../store/storage.ts";
import { DEMO_ACCOUNTS_FILE, loadDemoMarketplace } from "./load_demo.ts";
import { buildDemoDocuments, DEMO_ACCOUNTS } from "./marketplace.ts";

/**
 * Months count from zero here, so 4 is May. The loader and the expected documents get the same
 * fixed instant, so neither depends on the clock.
 */
const NOW = Date.UTC(2025, 4, 15, 12);
// A stand-in for argon2 that keeps the password recoverable for the checks below.
const hashPassword = async (password: string) => `test-hash:${password}`;

let dir: string;
let storage: Storage;
let logLines: string[];

/**
 * Reads the shared variables when called, not when defined, so it uses the current test's store,
 * and a test can call it twice on the same one.
 */
const load = () =>
  loadDemoMarketplace(storage, {
    dataDir: path.join(dir, "data"),
    hashPassword,
    log: (line) => logLines.push(line),
    now: NOW,
  });

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "harvelo-demo-"));
  ({ storage } = await openStorage(`sqlite:${path.join(dir, "demo.db")}`));
  logLines = [];
});

afterEach(async () => {
  // The store is closed first because its database file lies in the folder about to be removed.
  await storage.close();
  await rm(dir, { recursive: true, force: true });
});

describe("loadDemoMarketplace", () => {
  it("writes every demo document into the store", async () => {
    await load();
    const expected = buildDemoDocuments(NOW);
    // Goes through the protocol's collections, not just those with demo documents, so a collection
    // without any must be empty in the store.
    for (const collection of COLLECTIONS) {
      const stored = await storage.documents.list(collection);
      const demo = collection in expected ? expected[collection as keyof typeof expected] : [];
      expect(stored.map((d) => d.id).sort()).toEqual(demo.map((d) => d.id).sort());
    }
    const seller = await storage.documents.get("shops", DEMO_ACCOUNTS.seller.uid);
    expect(seller?.data.name).toBe("Urla Bağ Evi");
  });

  it("creates both accounts with hashed generated passwords, in a private file", async () => {
    const accounts = await load();
    expect(accounts.map((a) => a.role)).toEqual(["customer", "seller"]);
    const [customer, seller] = accounts;
    expect(customer?.password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(seller?.password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(customer?.password).not.toBe(seller?.password);

    for (const [account, spec] of [
      [customer, DEMO_ACCOUNTS.customer],
      [seller, DEMO_ACCOUNTS.seller],
    ] as const) {
      const stored = await storage.accounts.findAccountByUid(spec.uid);
      expect(stored).toMatchObject({ email: spec.email, disabled: false });
      expect(stored?.passwordHash).toBe(`test-hash:${account?.password}`);
    }

    const file = path.join(dir, "data", DEMO_ACCOUNTS_FILE);
    // The mask drops the file type bits from the mode; 0o600 leaves reading and writing to the
    // owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const text = await readFile(file, "utf8");
    for (const a of accounts)
      expect(text).toMatch(new RegExp(`${a.role}\\s+${a.email}\\s+${a.password}`));
    expect(logLines.join("\n")).not.toContain(customer?.password);
  });

  it("loads again with new passwords, ending the old sessions", async () => {
    const first = await load();
    const uid = DEMO_ACCOUNTS.customer.uid;
    // The session expires 1e9 ms, about eleven and a half days, after NOW. Looking it up at NOW
    // therefore cannot miss it through expiry, so null means the second load ended it.
    await storage.accounts.createSession({ tokenHash: "t", uid, expiresAt: NOW + 1e9 });
    const second = await load();
    expect(second[0]?.password).not.toBe(first[0]?.password);
    expect((await storage.accounts.findAccountByUid(uid))?.passwordHash).toBe(
      `test-hash:${second[0]?.password}`,
    );
    expect(await storage.accounts.findSession("t", NOW)).toBeNull();
    expect((await storage.accounts.listAccounts()).length).toBe(2);
  });

  it("refuses to take over a demo e-mail that belongs to another account", async () => {
    // Holds the seller's e-mail under a different uid, which is the conflict the load must refuse.
    await storage.accounts.createAccount({
      uid: "SomeoneElse",
      email: DEMO_ACCOUNTS.seller.email,
      emailKey: DEMO_ACCOUNTS.seller.email,
      passwordHash: "x",
      disabled: false,
      createdAt: 1,
    });
    await expect(load()).rejects.toThrow(/belongs to another account/);
    // The refusal must leave the store as it was: the old hash stays, a count of 1 shows the
    // customer account was not created either, and no shops are written.
    expect((await storage.accounts.findAccountByUid("SomeoneElse"))?.passwordHash).toBe("x");
    expect(await storage.accounts.listAccounts()).toHaveLength(1);
    expect(await storage.documents.list("shops")).toEqual([]);
  });
});
