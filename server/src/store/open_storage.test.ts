import { stat } from "node:fs/promises";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testFolder } from "../../test/helpers.ts";
import { openStorage } from "./open_storage.ts";

const folder = testFolder("open");

describe("openStorage", () => {
  it("opens a SQLite file in a new folder, new the first time only", async () => {
    const file = path.join(folder(), "nested", "deeper", "harvelo.db");
    const first = await openStorage(`sqlite:${file}`);
    expect(first.createdNew).toBe(true);
    expect(first.storage.kind).toBe("sqlite");
    await first.storage.documents.put("shops", "s1", { name: "Farm" });
    await first.storage.close();
    expect((await stat(file)).isFile()).toBe(true);

    const second = await openStorage(`sqlite:${file}`);
    expect(second.createdNew).toBe(false);
    expect((await second.storage.documents.get("shops", "s1"))?.data).toEqual({ name: "Farm" });
    await second.storage.close();
  });

  it("opens SQLite in memory, always new", async () => {
    const { storage, createdNew } = await openStorage("sqlite::memory:");
    expect(createdNew).toBe(true);
    expect(await storage.documents.list("products")).toEqual([]);
    await storage.close();
  });

  it.each(["mysql://root:secret-pw@host/db", "sqlite:", "harvelo.db", ""])(
    "refuses %j without repeating what follows the scheme",
    async (url) => {
      const failure = openStorage(url);
      await expect(failure).rejects.toThrow();
      await expect(failure).rejects.not.toThrow(/secret-pw/);
    },
  );
});

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)("openStorage on PostgreSQL", () => {
  const schema = `harvelo_open_${process.pid}_${Date.now().toString(36)}`;
  let admin: pg.Pool;

  beforeAll(async () => {
    admin = new pg.Pool({ connectionString: url, max: 1 });
    await admin.query(`CREATE SCHEMA "${schema}"`);
  });

  afterAll(async () => {
    await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await admin.end();
  });

  it.each(["postgres", "postgresql"])(
    "opens a %s:// URL, new only when it makes the tables",
    async (scheme) => {
      const target = new URL(url ?? "");
      target.protocol = `${scheme}:`;
      // The connection's search_path puts the tables in this test's schema.
      target.searchParams.set("options", `-c search_path=${schema}`);
      const first = await openStorage(target.toString());
      expect(first.storage.kind).toBe("postgres");
      await first.storage.close();
      const second = await openStorage(target.toString());
      expect(second.createdNew).toBe(false);
      await second.storage.close();
      const made = await admin.query("SELECT 1 FROM pg_tables WHERE schemaname = $1", [schema]);
      expect(made.rowCount).toBeGreaterThanOrEqual(9);
      // Only the first of the two schemes makes the tables.
      expect(first.createdNew).toBe(scheme === "postgres");
    },
  );
});
