/*
 * Runs the shared store contracts against a real PostgreSQL database, then checks three things
 * about opening and planning that belong to this store alone. The factory gives each storage a
 * numbered schema and remembers it in a map, which cleanup uses to find what to drop. Dropping
 * goes through a separate admin pool, so it does not depend on a storage's own pool being open.
 * The whole suite is skipped unless TEST_DATABASE_URL is set.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { accountChangesContract } from "../account_changes.contract.ts";
import { accountStoreContract } from "../account_store.contract.ts";
import { catalogueContract } from "../catalogue.contract.ts";
import { documentStoreContract, type StorageFactory } from "../document_store.contract.ts";
import { partyStoreContract } from "../party_store.contract.ts";
import { PostgresStorage } from "./storage.ts";
import type { Storage } from "../storage.ts";

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)("PostgreSQL storage", () => {
  const connectionString = url ?? "";
  // Each storage gets a schema of its own, dropped after its test.
  const prefix = `harvelo_test_${process.pid}_${Date.now().toString(36)}`;
  let count = 0;
  const schemas = new Map<Storage, string>();
  let admin: pg.Pool;

  beforeAll(() => {
    admin = new pg.Pool({ connectionString, max: 2 });
  });

  // The tests that open a storage directly never pass through the factory's cleanup, so whatever
  // still carries this run's prefix is found in the catalogue and dropped here.
  afterAll(async () => {
    const left = await admin.query<{ nspname: string }>(
      "SELECT nspname FROM pg_namespace WHERE nspname LIKE $1",
      [`${prefix}%`],
    );
    for (const { nspname } of left.rows) await admin.query(`DROP SCHEMA "${nspname}" CASCADE`);
    await admin.end();
  });

  const factory: StorageFactory = {
    open: async () => {
      // The counter goes up before the first await, so opens that overlap still get different
      // names.
      const schema = `${prefix}_${++count}`;
      const storage = await PostgresStorage.open({ connectionString, schema });
      schemas.set(storage, schema);
      return storage;
    },
    cleanup: async (storage) => {
      const schema = schemas.get(storage);
      if (schema) await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      schemas.delete(storage);
    },
  };

  documentStoreContract("PostgreSQL", factory);
  catalogueContract("PostgreSQL", factory);
  accountStoreContract("PostgreSQL", factory);
  accountChangesContract("PostgreSQL", factory);
  partyStoreContract("PostgreSQL", factory);

  // Each open has its own pool and so its own connection, as separate processes would. The
  // advisory lock lets one in at a time: the first finds no products table and reports createdNew,
  // and the other five find the one it committed.
  it("makes the schema once when many processes open it at the same time", async () => {
    const schema = `${prefix}_race`;
    const opened = await Promise.all(
      Array.from({ length: 6 }, () => PostgresStorage.open({ connectionString, schema })),
    );
    try {
      expect(opened.filter((s) => s.createdNew)).toHaveLength(1);
      // Written through one storage and read through another, to show that both use the same
      // tables.
      await opened[0]!.documents.put("shops", "s1", { name: "Farm" });
      expect((await opened[5]!.documents.get("shops", "s1"))?.data).toEqual({ name: "Farm" });
    } finally {
      await Promise.all(opened.map((s) => s.close()));
    }
    const again = await PostgresStorage.open({ connectionString, schema });
    expect(again.createdNew).toBe(false);
    expect(await again.documents.list("shops")).toHaveLength(1);
    await again.close();
  });

  // The quote fails the name pattern before a pool is created, so nothing is sent to the database.
  it("refuses a schema name that is not a plain identifier", async () => {
    await expect(
      PostgresStorage.open({ connectionString, schema: 'x"; DROP SCHEMA public; --' }),
    ).rejects.toThrow(/schema name/);
  });

  it("answers indexed queries from the expression indexes", async () => {
    const schema = `${prefix}_plans`;
    const storage = await PostgresStorage.open({ connectionString, schema });
    const client = await admin.connect();
    const query = vi.spyOn(pg.Pool.prototype, "query");
    try {
      // SET lasts for a connection, so the settings and each EXPLAIN must go through this one
      // client. Its queries also bypass the spied pool method and are not recorded.
      await client.query(`SET search_path TO "${schema}"`);
      // With few rows and no statistics the planner would rather scan the table.
      await client.query("SET enable_seqscan = off");
      /** The plan of the statement the store sends for `run`. */
      const planOf = async (run: () => Promise<unknown>) => {
        query.mockClear();
        await run();
        // The last recorded call is the store's own SQL with its parameters, so the plan is of the
        // real statement.
        const [sql, params] = query.mock.calls.at(-1) as unknown as [string, unknown[]];
        const rows = (await client.query(`EXPLAIN ${sql}`, params)).rows as Array<
          Record<string, string>
        >;
        return rows.map((r) => r["QUERY PLAN"]).join("\n");
      };

      for (const [collection, field] of [
        ["products", "shop_id"],
        ["reviews", "reviewed_shop_id"],
      ] as const) {
        // The pattern accepts a plain scan ("Index Scan using") and a bitmap one ("Bitmap Index
        // Scan on").
        expect(
          await planOf(() =>
            storage.documents.query(collection, { where: [{ field, op: "==", value: "s1" }] }),
          ),
        ).toMatch(new RegExp(`Index Scan (using|on) ${collection}_by_${field}`));
        expect(
          await planOf(() =>
            storage.documents.query(collection, { where: [{ field, op: "in", value: ["a"] }] }),
          ),
        ).toMatch(new RegExp(`Index Scan (using|on) ${collection}_by_${field}`));
      }
      const ordered = await planOf(() =>
        storage.documents.query("products", {
          orderBy: { field: "timestamp", direction: "desc" },
        }),
      );
      // The index holds (timestamp, id) ascending; read backward it gives both descending, ties
      // included, so no Sort step is needed.
      expect(ordered).toMatch(/Index Scan Backward using products_by_timestamp/);
      expect(ordered).not.toMatch(/Sort/);
    } finally {
      query.mockRestore();
      client.release();
      await storage.close();
    }
  });
});
