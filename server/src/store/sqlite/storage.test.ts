import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { accountChangesContract } from "../account_changes.contract.ts";
import { accountStoreContract } from "../account_store.contract.ts";
import { catalogueContract } from "../catalogue.contract.ts";
import { documentStoreContract } from "../document_store.contract.ts";
import { partyStoreContract } from "../party_store.contract.ts";
import { testFolder } from "../../../test/helpers.ts";
import { SqliteStorage } from "./storage.ts";

const folder = testFolder("sqlite");
/**
 * Counts up at each open, giving db1.sqlite, then db2.sqlite, so no two opens through `file` meet
 * the same database.
 */
let fileCount = 0;

/**
 * SQLite gives each ":memory:" connection a private database, so each open starts empty.
 */
const memory = { open: async () => new SqliteStorage(":memory:") };
const file = {
  open: async () => new SqliteStorage(path.join(folder(), `db${++fileCount}.sqlite`)),
};

documentStoreContract("SQLite in memory", memory);
catalogueContract("SQLite in memory", memory);
accountStoreContract("SQLite in memory", memory);
accountChangesContract("SQLite in memory", memory);
partyStoreContract("SQLite in memory", memory);
documentStoreContract("SQLite file", file);
catalogueContract("SQLite file", file);
accountStoreContract("SQLite file", file);
accountChangesContract("SQLite file", file);
partyStoreContract("SQLite file", file);

describe("SQLite file storage", () => {
  let opened: SqliteStorage[] = [];
  const open = (name: string) => {
    const storage = new SqliteStorage(path.join(folder(), name));
    opened.push(storage);
    return storage;
  };

  // A test may close a storage itself, as the reopen test does: a second close returns early.
  afterEach(async () => {
    await Promise.all(opened.map((s) => s.close()));
    opened = [];
  });

  it("keeps documents and accounts across close and reopen", async () => {
    const first = open("reopen.sqlite");
    await first.documents.put("shops", "s1", { name: "Farm", rate: 4 });
    // The creation time needs more than 32 bits and ends in odd milliseconds, so a column that cut
    // it to 32 bits or whole seconds would fail the comparison after reopening.
    await first.accounts.createAccount({
      uid: "u1",
      email: "a@b.c",
      emailKey: "a@b.c",
      passwordHash: "h",
      disabled: true,
      createdAt: 1_700_000_000_123,
    });
    await first.accounts.createSession({ tokenHash: "t", uid: "u1", expiresAt: 2e12 });
    await first.close();

    const second = open("reopen.sqlite");
    expect(await second.documents.get("shops", "s1")).toEqual({
      id: "s1",
      data: { name: "Farm", rate: 4 },
    });
    expect(await second.accounts.findAccountByUid("u1")).toMatchObject({
      disabled: true,
      createdAt: 1_700_000_000_123,
    });
    expect((await second.accounts.findSession("t", 0))?.uid).toBe("u1");
  });

  it("lets two connections to one file see each other's writes", async () => {
    const a = open("shared.sqlite");
    const b = open("shared.sqlite");
    await a.documents.put("products", "p1", { n: 1 });
    expect(await b.documents.update("products", "p1", (d) => ({ n: (d.n as number) + 1 }))).toEqual(
      { n: 2 },
    );
    expect((await a.documents.get("products", "p1"))?.data).toEqual({ n: 2 });
    const limit = { max: 2, windowMs: 1000 };
    // The count has to live in the database: b takes the first of two places, a the second, and b
    // is refused at 7, still inside the 1000 ms window. Counted per connection, b would be at its
    // second place and pass.
    expect(await b.accounts.takeRateLimit("k", limit, 5)).toBe(true);
    expect(await a.accounts.takeRateLimit("k", limit, 6)).toBe(true);
    expect(await b.accounts.takeRateLimit("k", limit, 7)).toBe(false);
  });

  // This needs a file, since an in-memory database cannot switch to WAL. SQLite reports the
  // synchronous level as a number, where 2 is FULL.
  it("runs in WAL mode with full sync and foreign keys", () => {
    const db = open("pragmas.sqlite").database;
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(db.pragma("busy_timeout", { simple: true })).toBeGreaterThan(0);
  });
});

describe("SQLite query plans", () => {
  const storage = new SqliteStorage(":memory:");
  afterAll(() => storage.close());

  /** The plan of the statement the store runs for a query, as one line of text. */
  async function planOf(run: () => Promise<unknown>): Promise<string> {
    const db = storage.database;
    const prepare = db.prepare.bind(db);
    let sql = "";
    // The statement cache looks up `prepare` on the connection at each miss, so replacing it here
    // is enough to see the text. Of several SELECTs the last one stays; other statements pass
    // through unrecorded.
    db.prepare = ((text: string) => {
      if (text.startsWith("SELECT")) sql = text;
      return prepare(text);
    }) as typeof db.prepare;
    try {
      // Statements are cached, so give each query shape its first run here.
      await run();
    } finally {
      // Restored even when the run throws, or later tests would go on writing into this call's
      // `sql`.
      db.prepare = prepare;
    }
    // Still empty when the shape was already cached, as a cached statement never reaches
    // `prepare`.
    expect(sql).not.toBe("");
    // Splitting gives one piece more than there are marks: "a = ? AND b = ?" makes three pieces,
    // so two parameters. The driver refuses a wrong number of values, but their content is free
    // because EXPLAIN QUERY PLAN does not run the query.
    const params = sql.split("?").length - 1;
    const rows = db
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...Array.from({ length: params }, () => "x")) as Array<{ detail: string }>;
    // Joined without line breaks, so a pattern's `.*` can reach from one step of the plan to a
    // later one.
    return rows.map((r) => r.detail).join(" | ");
  }

  it.each([
    ["products", "shop_id", "products_by_shop_id"],
    ["reviews", "reviewed_shop_id", "reviews_by_reviewed_shop_id"],
    ["products", "id", "products_by_id"],
  ] as const)("answers == on %s.%s from its index", async (collection, field, index) => {
    const plan = await planOf(() =>
      storage.documents.query(collection, { where: [{ field, op: "==", value: "s1" }] }),
    );
    // SEARCH means SQLite seeks into the index, where SCAN would walk all of it. It prints
    // `<expr>` because the index is on an expression and not on a plain column.
    expect(plan).toMatch(new RegExp(`SEARCH ${collection} USING INDEX ${index} \\(<expr>=\\?\\)`));
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });

  it("answers in on products.shop_id from its index", async () => {
    const plan = await planOf(() =>
      storage.documents.query("products", {
        where: [{ field: "shop_id", op: "in", value: ["a", "b"] }],
      }),
    );
    // The plan shows `=?` for `in` too, since SQLite seeks once for each listed value.
    expect(plan).toMatch(/SEARCH products USING INDEX products_by_shop_id \(<expr>=\?\)/);
  });

  it("counts a shop's products for its quota from the index alone", async () => {
    const plan = await planOf(() =>
      storage.documents.createCapped(
        "products",
        "p1",
        { shop_id: "s1" },
        { field: "shop_id", value: "s1", max: 5 },
      ),
    );
    // COVERING means the index alone answers, without reading the product rows.
    expect(plan).toMatch(/SEARCH products USING COVERING INDEX products_by_shop_id \(<expr>=\?\)/);
  });

  it.each(["asc", "desc"] as const)(
    "orders products by timestamp %s from its index without sorting",
    async (direction) => {
      const plan = await planOf(() =>
        storage.documents.query("products", { orderBy: { field: "timestamp", direction } }),
      );
      expect(plan).toMatch(/products USING INDEX products_by_timestamp/);
      // A temporary B-tree is how SQLite sorts rows that do not arrive in order; one index can be
      // walked both ways, so neither direction needs it.
      expect(plan).not.toMatch(/TEMP B-TREE/);
    },
  );

  it("reads a catalogue page in time order from the index, and a search from the trigrams", async () => {
    const page = await planOf(() =>
      storage.documents.cataloguePage({
        limit: 30,
        after: { timestamp: { $timestamp: "2025-01-01T00:00:00.000Z" }, id: "p1" },
      }),
    );
    expect(page).toMatch(/products USING INDEX products_by_timestamp/);
    expect(page).not.toMatch(/TEMP B-TREE/);
    const search = await planOf(() =>
      storage.documents.cataloguePage({ limit: 30, search: "köy" }),
    );
    expect(search).toMatch(/products_name_search VIRTUAL TABLE INDEX/);
  });

  it("answers a word that names a category from the trigrams and the category's index", async () => {
    const plan = await planOf(() =>
      storage.documents.cataloguePage({ limit: 30, search: "peynir" }),
    );
    // SQLite looks up each side of the OR in its own index and merges the rows. If one side had no
    // usable index, the whole condition would fall back to a scan.
    expect(plan).toMatch(
      /MULTI-INDEX OR .*products_name_search VIRTUAL TABLE INDEX.*USING INDEX products_by_category/,
    );
  });
});
