/*
 * Runs the admin commands against a real SQLite store in a temporary directory, one per test, and
 * checks what they write, print and refuse. The parser is tested alone, as a step from arguments
 * to a command object; the other commands are called directly with the store and an output that
 * collects lines in arrays. Each test starts with one shop already stored, which several
 * expectations rely on. Refusals are checked twice over: by the error, and by reading the store to
 * see that nothing changed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { WireObject } from "@harvelo/protocol";
import { shopRegistration } from "../../test/test_market.ts";
import { openStorage } from "../store/open_storage.ts";
import type { Storage } from "../store/storage.ts";
import {
  CommandError,
  importDocuments,
  listUsers,
  parseCommand,
  recomputeRates,
  seedDemo,
  setShopField,
  setUserDisabled,
  UsageError,
  type Output,
} from "./commands.ts";

/**
 * Only `SHOP` has a document at the start of a test. `OTHER_SHOP` is a well-formed id without one,
 * until a test stores it.
 */
const SHOP = "ShopOwner0000000000000000001";
const OTHER_SHOP = "ShopOwner0000000000000000002";

let dir: string;
let storage: Storage;
let lines: string[];
let errors: string[];
/**
 * The functions look up `lines` and `errors` on each call, so a test may replace an array halfway
 * and collect only what follows.
 */
const out: Output = {
  line: (text) => lines.push(text),
  error: (text) => errors.push(text),
};

/**
 * A product that passes the import's checks. `extra` is spread last and so can replace any field,
 * which is how the faulty entries below are made.
 */
function product(id: string, extra: WireObject = {}): WireObject {
  return { id, name: "Süt", shop_id: SHOP, images: [], category: "milk", price: 12.5, ...extra };
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "harvelo-admin-"));
  // A database file of its own for each test, so no test sees another's documents. The outer
  // parentheses are needed to destructure into a variable that already exists.
  ({ storage } = await openStorage(`sqlite:${path.join(dir, "test.db")}`));
  lines = [];
  errors = [];
  await storage.documents.put("shops", SHOP, shopRegistration(SHOP, "Çiftlik"));
});

afterEach(async () => {
  // Closed before the directory is removed, because some systems refuse to delete a file that is
  // still open.
  await storage.close();
  await rm(dir, { recursive: true, force: true });
});

describe("parseCommand", () => {
  // Each row pairs the arguments with the command expected from them. No arguments at all is read
  // as a request for help, not as a mistake.
  it.each([
    [[], { name: "help" }],
    [["seed-demo", "--force"], { name: "seed-demo", force: true }],
    [["import", "products", "p.json"], { name: "import", collection: "products", file: "p.json" }],
    [
      ["shop", "set", SHOP, "rate", "4"],
      { name: "shop-set", uid: SHOP, field: "rate", value: "4" },
    ],
    [["reviews", "recompute-rates"], { name: "recompute-rates" }],
    [["media", "sweep"], { name: "media-sweep" }],
    [["users", "disable", "u1"], { name: "users-disable", uid: "u1" }],
  ])("reads %j", (argv, expected) => {
    expect(parseCommand(argv)).toEqual(expected);
  });

  // Each argument list sits in a further array because `it.each` spreads a row over the
  // parameters; without it the test would receive only the first word. The rows cover unknown
  // words, missing operands, a misspelt flag and a surplus one. A shop's name is a real field, yet
  // not one that this command may set.
  it.each([
    [["frobnicate"]],
    [["seed-demo", "--forse"]],
    [["import", "invoices", "x.json"]],
    [["import", "products"]],
    [["shop", "set", SHOP, "name", "X"]],
    [["shop", "set", SHOP, "rate"]],
    [["users", "remove", "u1"]],
    [["users", "disable"]],
    [["media"]],
    [["media", "sweep", "--all"]],
  ])("refuses %j as a usage error", (argv) => {
    // The class matters as well as the throw: a `UsageError` means the command line is wrong, a
    // `CommandError` that the command could not be done.
    expect(() => parseCommand(argv)).toThrow(UsageError);
  });
});

describe("import", () => {
  // Turns the value into JSON text, as a file would hold it. Keys whose value is undefined vanish
  // on the way, so `id: undefined` below gives a document that does not repeat its id.
  const run = (collection: "products" | "shops", value: unknown) =>
    importDocuments(storage, out, collection, JSON.stringify(value), "file.json");

  it("writes an array of {id, data} and an object keyed by id, decoding tagged values", async () => {
    await run("products", [
      { id: "p1", data: product("p1", { timestamp: { $timestamp: "2025-03-01T08:00:00.000Z" } }) },
    ]);
    // The second accepted form: an object whose keys are the ids. "p2" repeats its id inside the
    // data and "p3" does not, and both are taken.
    await run("products", { p2: product("p2"), p3: { ...product("p3"), id: undefined } });
    const stored = await storage.documents.list("products");
    expect(stored.map((d) => d.id)).toEqual(["p1", "p2", "p3"]);
    expect(stored[0]?.data.timestamp).toEqual({ $timestamp: "2025-03-01T08:00:00.000Z" });
    expect(lines.at(-1)).toMatch(/Imported 2 document/);
  });

  // Each row has a label, the faulty entry and a pattern for the message. Where the id is invalid,
  // repeated or the entry has the wrong shape, the message gives the position, "#2", counting from
  // 1; otherwise it gives the id "bad".
  it.each([
    ["a format fault", { id: "bad", data: product("bad", { price: "cheap" }) }, /bad.*price/],
    [
      "a bad tag",
      { id: "bad", data: product("bad", { timestamp: { $timestamp: "yesterday" } }) },
      /bad.*timestamp/i,
    ],
    ["a $ key", { id: "bad", data: { ...product("bad"), $where: 1 } }, /bad.*\$where/],
    ["an id key that differs", { id: "bad", data: product("other") }, /bad.*"other"/],
    ["an invalid id", { id: "a/b", data: product("a/b") }, /#2.*invalid id/],
    ["a duplicate id", { id: "p1", data: product("p1") }, /#2.*more than once/],
    ["a missing data", { id: "bad" }, /bad.*must be an object/],
    ["an extra key", { id: "bad", data: product("bad"), collection: "x" }, /#2.*exactly/],
    [
      "nine pictures",
      { id: "bad", data: product("bad", { images: Array(9).fill("/media/products/a.svg") }) },
      /bad.*images/,
    ],
    [
      "a picture elsewhere than the web or this server",
      { id: "bad", data: product("bad", { images: ["file:///etc/passwd"] }) },
      /bad.*images\.0/,
    ],
    ["a NUL in a text", { id: "bad", data: product("bad", { name: "a\u0000" }) }, /bad.*NUL/],
  ])("writes nothing when one document has %s, naming it", async (_label, badEntry, message) => {
    // The valid entry comes first in the file and would rename "p1" to "New". Finding "Old"
    // afterwards shows that a fault further on keeps the earlier entries from taking effect too.
    await storage.documents.put("products", "p1", product("p1", { name: "Old" }));
    // Kept as one promise and awaited twice, so the class and the message are checked on the same
    // run of the import.
    const attempt = run("products", [{ id: "p1", data: product("p1", { name: "New" }) }, badEntry]);
    await expect(attempt).rejects.toThrow(CommandError);
    await expect(attempt).rejects.toThrow(message);
    const stored = await storage.documents.list("products");
    expect(stored).toEqual([{ id: "p1", data: product("p1", { name: "Old" }) }]);
  });

  it("puts back what was there when a write fails halfway", async () => {
    await storage.documents.put("products", "p1", product("p1", { name: "Old" }));
    let puts = 0;
    const documents = storage.documents;
    // A store that passes calls on to the real one and differs only in `put`. The arrow functions
    // call each method on its own object, so `this` stays right, which copying the methods across
    // would not ensure.
    const failing: Storage = {
      kind: storage.kind,
      accounts: storage.accounts,
      changes: storage.changes,
      parties: storage.parties,
      events: storage.events,
      close: () => storage.close(),
      documents: {
        get: (c, id) => documents.get(c, id),
        create: (c, id, d) => documents.create(c, id, d),
        createCapped: (c, id, d, cap) => documents.createCapped(c, id, d, cap),
        update: (c, id, m) => documents.update(c, id, m),
        delete: (c, id) => documents.delete(c, id),
        list: (c) => documents.list(c),
        listJson: (c) => documents.listJson(c),
        listPage: (c, p) => documents.listPage(c, p),
        query: (c, q) => documents.query(c, q),
        queryJson: (c, q) => documents.queryJson(c, q),
        cataloguePage: (page) => documents.cataloguePage(page),
        version: (c) => documents.version(c),
        getVersioned: (c, id) => documents.getVersioned(c, id),
        getVersionedInSession: (c, id, s) => documents.getVersionedInSession(c, id, s),
        put: async (c, id, d) => {
          // Only the third write fails. By then "p1" has been overwritten and "p2" created; the
          // fourth call works again, so the import is able to put the old "p1" back.
          if (++puts === 3) throw new Error("disk full");
          return documents.put(c, id, d);
        },
      },
    };
    const text = JSON.stringify({
      p1: product("p1", { name: "New" }),
      p2: product("p2"),
      p3: product("p3"),
    });
    await expect(importDocuments(failing, out, "products", text, "f.json")).rejects.toThrow(
      /Nothing was imported.*disk full/,
    );
    // Read from the real store: "p1" must have its old content again and "p2" must be gone, not
    // merely left out of the message.
    expect(await storage.documents.list("products")).toEqual([
      { id: "p1", data: product("p1", { name: "Old" }) },
    ]);
  });

  // "42" is valid JSON, so it gets past parsing and has to be refused for being neither an array
  // nor an object.
  it.each([
    ["not JSON", "{oops"],
    ["a bare number", "42"],
  ])("refuses a file that is %s", async (_label, text) => {
    await expect(importDocuments(storage, out, "products", text, "f.json")).rejects.toThrow(
      CommandError,
    );
  });
});

describe("shop set", () => {
  // Gives undefined when the shop does not exist, which the last test here uses to show that a
  // failed command created nothing.
  const shop = async (id = SHOP) => (await storage.documents.get("shops", id))?.data;

  // Working hours are split at semicolons, trimmed, and the empty piece after the last one is
  // dropped. An entry that itself contains a semicolon needs the JSON form, as in "Mon; Tue 9–5".
  // Categories lose repeats in order of first appearance: "cheese, milk,cheese" gives cheese,
  // milk. An empty text clears them.
  it.each([
    ["bio", "Köyümüzden sofranıza.", "Köyümüzden sofranıza."],
    [
      "working_hours",
      "Pzt–Cum 09:00–18:00; Cmt 10:00–14:00 ;",
      ["Pzt–Cum 09:00–18:00", "Cmt 10:00–14:00"],
    ],
    ["working_hours", '["Mon; Tue 9–5", "Sun closed"]', ["Mon; Tue 9–5", "Sun closed"]],
    ["categories", "cheese, milk,cheese", ["cheese", "milk"]],
    ["categories", "", []],
    ["logo", "/media/logos/urla.svg", "/media/logos/urla.svg"],
    ["logo", " https://cdn.example/urla.png ", "https://cdn.example/urla.png"],
    ["rate", "5", 5],
    ["rate", "0", 0],
  ] as const)("sets %s from %j, keeping the other fields", async (field, value, expected) => {
    await setShopField(storage, out, SHOP, field, value);
    // Compares the whole document, so a command that replaced the shop instead of changing one
    // field would fail here.
    expect(await shop()).toEqual({ ...shopRegistration(SHOP, "Çiftlik"), [field]: expected });
  });

  // The rate must be a whole number, so 4.5 is refused although it lies between 0 and 5. Working
  // hours that begin with a bracket are held to be JSON: "[broken" is an error, not an opening
  // time. One unknown category spoils the whole list.
  it.each([
    ["rate", "6", /0 to 5/],
    ["rate", "4.5", /0 to 5/],
    ["rate", "-1", /0 to 5/],
    ["categories", "cheese,honey", /honey/],
    ["working_hours", '["ok", 3]', /array of texts/],
    ["working_hours", "[broken", /JSON/],
    ["bio", "x".repeat(5001), /bio/],
    ["logo", "javascript:alert(1)", /logo must be/],
    ["logo", "/media/../secret", /logo must be/],
  ] as const)("refuses %s %j and changes nothing", async (field, value, message) => {
    await expect(setShopField(storage, out, SHOP, field, value)).rejects.toThrow(message);
    expect(await shop()).toEqual(shopRegistration(SHOP, "Çiftlik"));
  });

  // Two different failures: a well-formed id that no shop has, and "../x", which breaks the id
  // pattern.
  it("fails for a shop that does not exist or a malformed id", async () => {
    await expect(setShopField(storage, out, OTHER_SHOP, "rate", "3")).rejects.toThrow(/no shop/);
    await expect(setShopField(storage, out, "../x", "rate", "3")).rejects.toThrow(CommandError);
    expect(await shop(OTHER_SHOP)).toBeUndefined();
  });
});

describe("reviews recompute-rates", () => {
  it("sets each reviewed shop's rate to the rounded mean and leaves unreviewed shops alone", async () => {
    // Given a rate of 2 and no reviews. It must stay 2, since a shop without reviews has no mean
    // to be set to.
    await storage.documents.put("shops", OTHER_SHOP, {
      ...shopRegistration(OTHER_SHOP, "B"),
      rate: 2,
    });
    const rates = [5, 4, 4]; // mean 4.33 → 4
    for (const [i, rate] of rates.entries()) {
      await storage.documents.put("reviews", `r${i}`, { reviewed_shop_id: SHOP, rate });
    }
    // A review of a shop that is not stored. It must be counted and reported without stopping the
    // run or creating the shop.
    await storage.documents.put("reviews", "orphan", { reviewed_shop_id: "Gone", rate: 1 });
    await recomputeRates(storage, out);
    expect((await storage.documents.get("shops", SHOP))?.data.rate).toBe(4);
    expect((await storage.documents.get("shops", OTHER_SHOP))?.data.rate).toBe(2);
    expect(lines.join("\n")).toMatch(/rate 0 → 4 from 3 review/);
    expect(lines.join("\n")).toMatch(/1 review\(s\) name a shop that does not exist/);
  });

  // The mean is (3 + 4) / 2 = 3.5, which has to become 4. A second run finds that same value
  // already stored and must report it as right, so running the command again does no harm.
  it("rounds a half up and reports nothing changed on a second run", async () => {
    await storage.documents.put("reviews", "a", { reviewed_shop_id: SHOP, rate: 3 });
    await storage.documents.put("reviews", "b", { reviewed_shop_id: SHOP, rate: 4 });
    await recomputeRates(storage, out);
    expect((await storage.documents.get("shops", SHOP))?.data.rate).toBe(4);
    // Emptied so that `lines[0]` is the first line of the second run.
    lines = [];
    await recomputeRates(storage, out);
    expect(lines[0]).toMatch(/^0 shop rate\(s\) changed, 1 already right/);
  });
});

describe("users", () => {
  // Puts an account straight into the store. No test here signs in, so the password hash is never
  // compared and can be any text.
  async function account(uid: string, email: string) {
    await storage.accounts.createAccount({
      uid,
      email,
      emailKey: email.toLowerCase(),
      passwordHash: "not-a-real-hash",
      disabled: false,
      createdAt: 1,
    });
  }

  it("disable ends every session of the account and no other; enable restores it", async () => {
    await account("Alice", "alice@example.com");
    await account("Bob", "bob@example.com");
    // An hour ahead, so a session that is no longer found was ended by the command and did not
    // simply expire.
    const future = Date.now() + 3_600_000;
    await storage.accounts.createSession({ tokenHash: "a1", uid: "Alice", expiresAt: future });
    await storage.accounts.createSession({ tokenHash: "a2", uid: "Alice", expiresAt: future });
    await storage.accounts.createSession({ tokenHash: "b1", uid: "Bob", expiresAt: future });

    await setUserDisabled(storage, out, "Alice", true);
    expect((await storage.accounts.findAccountByUid("Alice"))?.disabled).toBe(true);
    expect(await storage.accounts.findSession("a1", Date.now())).toBeNull();
    expect(await storage.accounts.findSession("a2", Date.now())).toBeNull();
    // Bob's session must still be there: ending sessions has to go by uid and not clear the whole
    // table.
    expect(await storage.accounts.findSession("b1", Date.now())).not.toBeNull();

    await setUserDisabled(storage, out, "Alice", false);
    expect((await storage.accounts.findAccountByUid("Alice"))?.disabled).toBe(false);
  });

  it("disable fails for an unknown account", async () => {
    await expect(setUserDisabled(storage, out, "Nobody", true)).rejects.toThrow(/no account/);
  });

  it("list shows uid, e-mail, the users document's type and whether disabled", async () => {
    await account("Alice", "alice@example.com");
    await account("Bob", "bob@example.com");
    await storage.documents.put("users", "Alice", { id: "Alice", type: "shop" });
    // Set in the store directly, so this test depends on the listing alone. Bob has no users
    // document, and his type is therefore shown as "-".
    await storage.accounts.setDisabled("Bob", true);
    await listUsers(storage, out);
    // Splits at runs of two or more spaces, the gaps between columns, so the test does not depend
    // on column widths. `toContainEqual` then finds a row wherever it stands, whatever else was
    // printed.
    const rows = lines.map((l) => l.split(/\s{2,}/));
    expect(rows).toContainEqual(["Alice", "alice@example.com", "shop", "no"]);
    expect(rows).toContainEqual(["Bob", "bob@example.com", "-", "yes"]);
  });
});

describe("seed-demo", () => {
  // A function, because `storage` and `dir` are assigned only in `beforeEach`; a plain object
  // built here would hold undefined for both.
  const options = () => ({
    storage,
    out,
    dataDir: dir,
    // Real hashing would only slow the test down, and nobody signs in with the result.
    hashPassword: async (p: string) => `hashed:${p.length}`,
  });

  // The one shop counted in the message comes from `beforeEach`. The refusal must come before any
  // write, hence the check that there are no products; the forced run then adds its shops to the
  // one already there.
  it("refuses a store that has shops unless forced", async () => {
    await expect(seedDemo(options(), false)).rejects.toThrow(/already has 1 shop/);
    expect(await storage.documents.list("products")).toEqual([]);
    await seedDemo(options(), true);
    expect((await storage.documents.list("shops")).length).toBeGreaterThan(8);
    expect(lines.join("\n")).toMatch(/demo\.seller@example\.com/);
  });
});
