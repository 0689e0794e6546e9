/*
 * Sets down what a `DocumentStore` must do, as a suite of tests that runs against the storage a
 * factory opens. `openForEachTest` gives each test its own storage and closes it afterwards; the
 * catalogue tests use it as well. The suite goes from single documents through capped and racing
 * writes, versions and listing to queries, which share a set of seven products. Tests reach the
 * store through the shared `docs`, which is set again before each one, so they do not depend on
 * one another.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_IN_VALUES, type WireObject, type WireValue } from "@harvelo/protocol";
import { parseStored, type DocumentQuery, type DocumentStore } from "./document_store.ts";
import type { Storage } from "./storage.ts";

/**
 * Keeps the tests free of any one store. `open` has to give a new storage on each call, since
 * tests reuse the same ids and expect them to be free; a store that leaves nothing behind once
 * closed can omit `cleanup`.
 */
export interface StorageFactory {
  /** A fresh, empty storage. */
  open: () => Promise<Storage>;
  /** Called after each test with what `open` returned (after it has been closed). */
  cleanup?: (storage: Storage) => Promise<void>;
}

/** Opens a fresh storage before each test, hands it to `opened`, and closes it after the test. */
export function openForEachTest(factory: StorageFactory, opened: (storage: Storage) => void): void {
  let storage: Storage;
  // Hooks belong to the `describe` in which they are registered, so this function has to be called
  // inside one. Outer hooks run before nested ones, which is why the `beforeEach` of the queries
  // can already write to `docs`.
  beforeEach(async () => {
    storage = await factory.open();
    opened(storage);
  });
  afterEach(async () => {
    // Closing comes first, so that `cleanup` can remove what the storage was using. The hook runs
    // after a failed test too, which therefore does not leave its storage open.
    await storage.close();
    await factory.cleanup?.(storage);
  });
}

const ts = (iso: string): WireValue => ({ $timestamp: iso });

/** The DocumentStore behaviour every implementation must show. */
export function documentStoreContract(name: string, factory: StorageFactory): void {
  describe(`${name}: documents`, () => {
    let docs: DocumentStore;
    openForEachTest(factory, (storage) => (docs = storage.documents));

    // Queries without an `orderBy` return rows in id order, so the tests can compare plain lists
    // of ids. The literal type of the default admits no collection but products.
    const ids = async (query: DocumentQuery, collection = "products" as const) =>
      (await docs.query(collection, query)).map((d) => d.id);

    it("puts, gets and replaces whole documents, keeping tagged values as they are", async () => {
      expect(await docs.get("shops", "s1")).toBeNull();
      const data: WireObject = {
        name: "Green Acre",
        rate: 4.5,
        open: true,
        bio: null,
        categories: ["fruit", "veg"],
        geo_point: { $geopoint: { latitude: 45.5, longitude: -73.25 } },
        hours: { mon: "8-17" },
      };
      await docs.put("shops", "s1", data);
      expect(await docs.get("shops", "s1")).toEqual({ id: "s1", data });

      // A put replaces and does not merge: `rate`, `hours` and the other fields must be gone
      // afterwards.
      await docs.put("shops", "s1", { name: "Renamed" });
      expect(await docs.get("shops", "s1")).toEqual({ id: "s1", data: { name: "Renamed" } });
      // Collections are separate.
      expect(await docs.get("products", "s1")).toBeNull();
    });

    it("hands out stored JSON texts that read back as the documents written", async () => {
      // Values that are easily damaged on the way through JSON or a database: quotes, backslashes,
      // a control character, a character outside the 16-bit range, 0.1 + 0.2 with its full
      // 0.30000000000000004, and the smallest number above zero.
      const data: WireObject = {
        id: "p1",
        name: 'Bal "çiçek" \\ süzme\n\t\u0001 ☕ 𝄞 \u2028',
        price: 0.1 + 0.2,
        tiny: 5e-324,
        big: 1e21,
        negative: -12.5,
        whole: 3,
        empty: "",
        nothing: null,
        flags: [true, false, null],
        timestamp: ts("2025-02-03T04:05:06.789Z"),
        nested: { deeper: { list: [1, [2, { three: "3" }]], 'key with "quotes"': {} } },
      };
      await docs.put("products", "p1", data);
      // p2 is older than p1, so that a catalogue page of one returns p1.
      await docs.put("products", "p2", { id: "p2", timestamp: ts("2024-01-01T00:00:00.000Z") });
      const read = async () => {
        const one = (await docs.getVersioned("products", "p1")).document;
        return [
          one ? [one] : [],
          await docs.listJson("products"),
          await docs.queryJson("products", { where: [{ field: "id", op: "==", value: "p1" }] }),
          await docs.cataloguePage({ limit: 1 }),
        ];
      };
      for (const rows of await read()) {
        expect(rows.map((row) => row.id)).toContain("p1");
        const row = rows.find((r) => r.id === "p1")!;
        // Compares the parsed values, not the texts, so a store is free to space its JSON or order
        // its keys differently.
        expect(JSON.parse(row.json)).toEqual(data);
      }
      expect(parseStored(await docs.listJson("products"))).toEqual(await docs.list("products"));
    });

    it("creates only when the id is free", async () => {
      expect(await docs.create("products", "p1", { name: "first" })).toBe(true);
      expect(await docs.create("products", "p1", { name: "second" })).toBe(false);
      expect((await docs.get("products", "p1"))?.data).toEqual({ name: "first" });
    });

    it("creates a contested id exactly once", async () => {
      // All ten calls are under way before any result is awaited, so a store that looks for the id
      // first and inserts in a separate step could let two succeed.
      const results = await Promise.all(
        Array.from({ length: 10 }, (_, i) => docs.create("products", "p1", { n: i })),
      );
      expect(results.filter(Boolean)).toHaveLength(1);
    });

    it("creates under a cap only while fewer documents match it", async () => {
      const cap = { field: "shop_id", value: "s1", max: 2 };
      await docs.put("products", "a", { shop_id: "s1" });
      // Neither another shop's product nor a non-text value of the field counts.
      await docs.put("products", "b", { shop_id: "s2" });
      await docs.put("products", "c", { shop_id: ["s1"] });
      expect(await docs.createCapped("products", "d", { shop_id: "s1" }, cap)).toBe("created");
      // Two products match by now, a and d, so the cap is full as well; a taken id is reported
      // before a full cap.
      expect(await docs.createCapped("products", "a", { shop_id: "s1", x: 1 }, cap)).toBe("exists");
      expect(await docs.createCapped("products", "e", { shop_id: "s1" }, cap)).toBe("full");
      expect(await docs.get("products", "e")).toBeNull();
      expect((await docs.get("products", "a"))?.data).toEqual({ shop_id: "s1" });
      expect(
        await docs.createCapped("products", "f", { shop_id: "s2" }, { ...cap, value: "s2" }),
      ).toBe("created");
    });

    it("never passes a cap with racing creates", async () => {
      const cap = { field: "shop_id", value: "s1", max: 5 };
      // Counting and inserting must be one step. If two creates both counted 4, both would go in
      // and the shop would end with 6 products. Here 5 of the 20 succeed and 15 answer "full".
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          docs.createCapped("products", `p${i}`, { shop_id: "s1" }, cap),
        ),
      );
      expect(results.filter((r) => r === "created")).toHaveLength(5);
      expect(results.filter((r) => r === "full")).toHaveLength(15);
      const stored = await docs.query("products", {
        where: [{ field: "shop_id", op: "==", value: "s1" }],
      });
      expect(stored).toHaveLength(5);
    });

    it("updates through the mutation and answers null for an absent document", async () => {
      await docs.put("customers", "c1", { id: "c1", favorites: null, name: "Ann" });
      const next = await docs.update("customers", "c1", (current) => ({
        ...current,
        favorites: ["p1"],
      }));
      expect(next).toEqual({ id: "c1", favorites: ["p1"], name: "Ann" });
      expect((await docs.get("customers", "c1"))?.data).toEqual(next);

      let called = false;
      // The mutation must not run at all without a document, and no document may come into being
      // from the call.
      const missing = await docs.update("customers", "nobody", (current) => {
        called = true;
        return current;
      });
      expect(missing).toBeNull();
      expect(called).toBe(false);
      expect(await docs.get("customers", "nobody")).toBeNull();
    });

    it("changes nothing when the mutation throws", async () => {
      await docs.put("customers", "c1", { favorites: ["a"] });
      await expect(
        docs.update("customers", "c1", () => {
          // A throw inside the mutation has to reach the caller and leave the stored document as
          // it was. The update that follows would fail or hang if the store still held a
          // transaction or lock.
          throw new Error("refused");
        }),
      ).rejects.toThrow("refused");
      expect((await docs.get("customers", "c1"))?.data).toEqual({ favorites: ["a"] });
      // The store is still usable afterwards.
      await docs.update("customers", "c1", (c) => ({ ...c, n: 1 }));
      expect((await docs.get("customers", "c1"))?.data).toEqual({ favorites: ["a"], n: 1 });
    });

    // The promise is the subtle case: an async mutation yields an object, so a bare `typeof` check
    // lets it through, and as JSON it becomes `{}`, which would wipe the document. The cast below
    // only gets these values past the type check.
    it.each<[string, unknown]>([
      ["a list", ["not", "an", "object"]],
      ["null", null],
      ["a promise", Promise.resolve({ favorites: [] })],
    ])("refuses a mutation that returns %s", async (_label, result) => {
      await docs.put("customers", "c1", { favorites: ["a"] });
      await expect(docs.update("customers", "c1", () => result as WireObject)).rejects.toThrow();
      expect((await docs.get("customers", "c1"))?.data).toEqual({ favorites: ["a"] });
    });

    it("loses no concurrent update of one document", async () => {
      await docs.put("customers", "c1", { favorites: [] });
      // Reading, mutating and writing have to be one step for a document. Two updates that both
      // read `[]` would each write a list of one, and the later would erase the earlier.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          docs.update("customers", "c1", (current) => ({
            favorites: [...(current.favorites as string[]), `p${i}`],
          })),
        ),
      );
      const favorites = (await docs.get("customers", "c1"))?.data.favorites as string[];
      expect([...favorites].sort()).toEqual(Array.from({ length: 20 }, (_, i) => `p${i}`).sort());
    });

    it("deletes, telling whether there was a document", async () => {
      await docs.put("reviews", "r1", { text: "good" });
      expect(await docs.delete("reviews", "r1")).toBe(true);
      expect(await docs.delete("reviews", "r1")).toBe(false);
      expect(await docs.get("reviews", "r1")).toBeNull();
    });

    it("counts up a collection's version on every kind of write, and only its own", async () => {
      // Starts with the version before any write, so that `seen[i]` is the version after write
      // `i`. The loop below asks only that neighbours differ, not that they are exactly one apart.
      const seen = [await docs.version("products")];
      const step = async (write: () => Promise<unknown>) => {
        await write();
        seen.push(await docs.version("products"));
      };
      await step(() => docs.put("products", "p1", { name: "a" }));
      await step(() => docs.create("products", "p2", { name: "b" }));
      await step(() => docs.update("products", "p1", (d) => ({ ...d, name: "c" })));
      await step(() => docs.createCapped("products", "p3", {}, { field: "x", value: "y", max: 9 }));
      await step(() => docs.delete("products", "p2"));
      for (let i = 1; i < seen.length; i++) expect(seen[i], `write ${i}`).not.toBe(seen[i - 1]);
      const shops = await docs.version("shops");
      await docs.put("products", "p4", {});
      expect(await docs.version("shops")).toBe(shops);
      // Reads change nothing.
      const now = await docs.version("products");
      await docs.list("products");
      expect(await docs.version("products")).toBe(now);
      expect(await docs.getVersioned("products", "p4")).toEqual({
        version: now,
        document: { id: "p4", json: "{}" },
      });
      // An absent document still comes with the collection's version, and so does a collection
      // nothing was written to.
      expect(await docs.getVersioned("products", "gone")).toEqual({ version: now, document: null });
      expect((await docs.getVersioned("reviews", "r1")).version).toBe(
        await docs.version("reviews"),
      );
    });

    it("lists a collection in id order", async () => {
      for (const id of ["b", "a", "C", "c"]) await docs.put("shops", id, { id });
      await docs.put("products", "x", { id: "x" });
      const listed = await docs.list("shops");
      // Ids are ordered by character code, not by alphabet, so the capital C comes before a.
      expect(listed.map((d) => d.id)).toEqual(["C", "a", "b", "c"]);
      expect(listed[1]).toEqual({ id: "a", data: { id: "a" } });
      expect(await docs.list("reviews")).toEqual([]);
    });

    it("lists a collection a page at a time, in the same order", async () => {
      // Ids on which orderings differ: by character code they run C, _, a, a-1, b, c, so the first
      // page of four ends at a-1.
      for (const id of ["b", "a", "C", "c", "a-1", "_"]) await docs.put("shops", id, { id });
      const ids = async (page: { after?: string; limit: number }) =>
        (await docs.listPage("shops", page)).map((d) => d.id);
      const all = (await docs.list("shops")).map((d) => d.id);
      expect(await ids({ limit: 4 })).toEqual(all.slice(0, 4));
      // `after` itself is excluded, so the pages join without a gap or a repeat, and reading on
      // from the last id gives an empty page.
      expect(await ids({ after: all[3]!, limit: 4 })).toEqual(all.slice(4));
      expect(await ids({ after: all.at(-1)!, limit: 4 })).toEqual([]);
      const [first] = await docs.listPage("shops", { limit: 1 });
      expect(parseStored([first!])).toEqual([{ id: all[0], data: { id: all[0] } }]);
    });

    describe("queries", () => {
      beforeEach(async () => {
        // Rows chosen to catch mixed-up kinds: p4 holds "12" as text where p1 holds the number,
        // and p6 holds `true` where p5 holds 1. p4 has no timestamp while p3 and p0 have a null
        // one, and p0 has no name.
        const rows: Array<[string, WireObject]> = [
          [
            "p1",
            { shop_id: "s1", price: 12, name: "Apples", timestamp: ts("2024-05-01T10:00:00.000Z") },
          ],
          [
            "p2",
            {
              shop_id: "s2",
              price: 12.5,
              name: "Pears",
              timestamp: ts("2024-05-03T10:00:00.000Z"),
            },
          ],
          ["p3", { shop_id: "s1", price: 3, name: "apples", timestamp: null }],
          ["p4", { shop_id: "12", price: "12", name: null }],
          [
            "p5",
            { shop_id: "s3", price: 1, name: "Beets", timestamp: ts("2024-05-02T10:00:00.000Z") },
          ],
          [
            "p6",
            {
              shop_id: "s1",
              price: true,
              name: "Zucchini",
              timestamp: ts("2024-05-02T10:00:00.000Z"),
            },
          ],
          ["p0", { shop_id: "s2", price: 12.0, timestamp: null }],
        ];
        // Written out of order so that id order is not just insertion order.
        for (const [id, data] of rows.reverse()) await docs.put("products", id, data);
      });

      it.each<[string, WireValue, string[]]>([
        ["text", "s1", ["p1", "p3", "p6"]],
        ["text that looks like a number", "12", ["p4"]],
        ["unknown text", "nope", []],
      ])("matches == on %s", async (_label, value, expected) => {
        expect(await ids({ where: [{ field: "shop_id", op: "==", value }] })).toEqual(expected);
      });

      it.each<[string, WireValue, string[]]>([
        ["an integer, equal to the same number written as a fraction", 12, ["p0", "p1"]],
        ["a fraction", 12.5, ["p2"]],
        ["text, never a number", "12", ["p4"]],
        ["true, never the number 1", true, ["p6"]],
        ["the number 1, never true", 1, ["p5"]],
      ])("matches == on %s", async (_label, value, expected) => {
        // A store that keeps `true` as 1 or compares numbers as text fails here: 12 must find p0
        // and p1 but not p4, and `true` must find p6 but not p5.
        expect(await ids({ where: [{ field: "price", op: "==", value }] })).toEqual(expected);
      });

      it("matches == null only where the field holds null, not where it is missing", async () => {
        expect(await ids({ where: [{ field: "timestamp", op: "==", value: null }] })).toEqual([
          "p0",
          "p3",
        ]);
        expect(await ids({ where: [{ field: "name", op: "==", value: null }] })).toEqual(["p4"]);
      });

      it("matches == on a timestamp by its wire form", async () => {
        const value = ts("2024-05-02T10:00:00.000Z");
        expect(await ids({ where: [{ field: "timestamp", op: "==", value }] })).toEqual([
          "p5",
          "p6",
        ]);
      });

      it("matches in on timestamps and == on a geo point by their wire form", async () => {
        // The text "s1" among the timestamps simply matches nothing. Results stay in id order,
        // whatever the order of the list: p2's time is given first.
        const value = [ts("2024-05-03T10:00:00.000Z"), ts("2024-05-01T10:00:00.000Z"), "s1"];
        expect(await ids({ where: [{ field: "timestamp", op: "in", value }] })).toEqual([
          "p1",
          "p2",
        ]);
        const here = { $geopoint: { latitude: 45.5, longitude: -73.25 } };
        await docs.put("shops", "s1", { geo_point: here });
        await docs.put("shops", "s2", {
          geo_point: { $geopoint: { latitude: 45.5, longitude: 0 } },
        });
        // The same geo point stored as a text: equal JSON characters do not make it equal to the
        // object.
        await docs.put("shops", "s3", { geo_point: JSON.stringify(here) });
        expect(
          (
            await docs.query("shops", { where: [{ field: "geo_point", op: "==", value: here }] })
          ).map((d) => d.id),
        ).toEqual(["s1"]);
      });

      it("ANDs several clauses", async () => {
        expect(
          await ids({
            where: [
              { field: "shop_id", op: "==", value: "s1" },
              { field: "price", op: "==", value: 12 },
            ],
          }),
        ).toEqual(["p1"]);
      });

      it("matches in on a list of values of mixed kinds", async () => {
        expect(await ids({ where: [{ field: "shop_id", op: "in", value: ["s2", "s3"] }] })).toEqual(
          ["p0", "p2", "p5"],
        );
        // 1 finds p5, "12" finds p4 and `true` finds p6, while null finds nothing, as no price is
        // null.
        expect(
          await ids({ where: [{ field: "price", op: "in", value: [1, "12", true, null] }] }),
        ).toEqual(["p4", "p5", "p6"]);
        expect(await ids({ where: [{ field: "name", op: "in", value: [null] }] })).toEqual(["p4"]);
        // An empty list matches nothing; it does not count as a clause left out.
        expect(await ids({ where: [{ field: "shop_id", op: "in", value: [] }] })).toEqual([]);
      });

      it(`takes ${MAX_IN_VALUES} values for in and refuses more`, async () => {
        const many = Array.from({ length: MAX_IN_VALUES }, (_, i) => `x${i}`);
        // The one value that matches sits in the last place, so a store that reads fewer than the
        // allowed number misses it.
        many[MAX_IN_VALUES - 1] = "s3";
        expect(await ids({ where: [{ field: "shop_id", op: "in", value: many }] })).toEqual(["p5"]);
        await expect(
          docs.query("products", {
            where: [{ field: "shop_id", op: "in", value: [...many, "s1"] }],
          }),
        ).rejects.toThrow();
        await expect(
          docs.query("products", { where: [{ field: "shop_id", op: "in", value: "s1" }] }),
        ).rejects.toThrow();
      });

      it.each([
        [
          "ascending: missing fields left out, nulls first, ties by id",
          "timestamp",
          "asc",
          ["p0", "p3", "p1", "p5", "p6", "p2"],
        ],
        [
          "descending: nulls last, ties in descending id order",
          "timestamp",
          "desc",
          ["p2", "p6", "p5", "p1", "p3", "p0"],
        ],
        ["text by its bytes", "name", "asc", ["p4", "p1", "p5", "p2", "p6", "p3"]],
      ] as const)("orders %s", async (_label, field, direction, expected) => {
        // Traced for ascending time: p4 has no timestamp and drops out, p0 and p3 are null, p1 is
        // 1 May, p5 and p6 tie on 2 May, p2 is 3 May. Descending is the exact reverse, ties
        // included. By bytes capitals come before small letters, so "apples" follows "Zucchini".
        expect(await ids({ orderBy: { field, direction } })).toEqual(expected);
      });

      it("orders numbers by value, filtered and ordered at once", async () => {
        await docs.put("products", "p7", { shop_id: "s1", price: 100 });
        await docs.put("products", "p8", { shop_id: "s1", price: 2.5 });
        // By value the prices run 2.5, 3, 12, 100; as text 100 would come first. p6 is taken out
        // because its price is `true`, and this test does not fix where that stands among numbers.
        expect(
          await ids({
            where: [{ field: "shop_id", op: "==", value: "s1" }],
            orderBy: { field: "price", direction: "asc" },
          }).then((list) => list.filter((id) => id !== "p6")),
        ).toEqual(["p8", "p3", "p1", "p7"]);
      });

      it("returns whole documents", async () => {
        const found = await docs.query("products", {
          where: [{ field: "shop_id", op: "==", value: "s3" }],
        });
        expect(found).toEqual([
          {
            id: "p5",
            data: {
              shop_id: "s3",
              price: 1,
              name: "Beets",
              timestamp: ts("2024-05-02T10:00:00.000Z"),
            },
          },
        ]);
      });

      it.each([
        "name'); DROP TABLE products; --",
        "a.b",
        "$where",
        "1abc",
        "",
        "x".repeat(65),
        "na me",
      ])("refuses the field name %j", async (field) => {
        // Names to filter by and names to order by are held to the same rule. Being empty,
        // starting with a digit, holding a dot, dollar sign, quote or blank, or running to 65
        // characters is enough for the query to be rejected instead of finding nothing.
        await expect(
          docs.query("products", { where: [{ field, op: "==", value: "s1" }] }),
        ).rejects.toThrow(/field name/i);
        await expect(
          docs.query("products", { orderBy: { field, direction: "asc" } }),
        ).rejects.toThrow(/field name/i);
        expect(await docs.list("products")).toHaveLength(7);
      });
    });
  });
}
