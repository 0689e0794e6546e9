/*
 * Checks that a store's `cataloguePage` gives the right products in the right order, against
 * whatever storage the given factory opens. Each test starts with an empty storage, whose
 * documents land in the shared `docs`, writes its own products and compares the ids it reads with
 * a fixed list. Where several pages matter, `walk` strings them together by handing the last
 * product of one page to the next as its cursor, so order, filters and the joins between pages are
 * tested at once.
 */
import { describe, expect, it } from "vitest";
import type { WireObject, WireValue } from "@harvelo/protocol";
import { openForEachTest, type StorageFactory } from "./document_store.contract.ts";
import {
  MAX_PAGE_READ,
  parseStored,
  type CataloguePage,
  type DocumentStore,
} from "./document_store.ts";

const ts = (iso: string): WireValue => ({ $timestamp: iso });

/** Newest first: p6 and p5 tie on their time, so they come in descending id order. */
const PRODUCTS: [string, WireObject][] = [
  ["p1", { name: "Kırmızı biber", category: "spices", timestamp: ts("2025-01-01T00:00:00.000Z") }],
  ["p2", { name: "Köy tereyağı", category: "butter", timestamp: ts("2025-01-02T00:00:00.000Z") }],
  ["p3", { name: "ÇİÇEK BALI", category: "honey", timestamp: ts("2025-01-03T00:00:00.000Z") }],
  [
    "p4",
    { name: "100% zeytinyağı_sızma", category: "oil", timestamp: ts("2025-01-04T00:00:00.000Z") },
  ],
  [
    "p5",
    { name: 'Tulum "Erzincan"', category: "cheese", timestamp: ts("2025-01-05T00:00:00.000Z") },
  ],
  [
    "p6",
    { name: "Tereyağı, tuzsuz", category: "butter", timestamp: ts("2025-01-05T00:00:00.000Z") },
  ],
  ["p7", { name: "Eski ürün", category: "butter", timestamp: null }],
  ["p8", { name: "Zaman yok", category: "butter" }],
  ["p9", { category: "butter", timestamp: ts("2024-12-31T00:00:00.000Z") }],
];
/**
 * p8 is absent because it has no timestamp field, while p7, whose time is null, is kept and comes
 * last. p9 has no name and is listed all the same.
 */
const NEWEST_FIRST = ["p6", "p5", "p4", "p3", "p2", "p1", "p9", "p7"];

/** The catalogue's pages, the same on every store. */
export function catalogueContract(name: string, factory: StorageFactory): void {
  describe(`${name}: catalogue pages`, () => {
    let docs: DocumentStore;
    openForEachTest(factory, (storage) => (docs = storage.documents));

    const put = async () => {
      for (const [id, data] of PRODUCTS) await docs.put("products", id, data);
    };

    /** Every page of `page`, `size` at a time, read on from the last product of each. */
    async function walk(page: Omit<CataloguePage, "limit" | "after">, size: number) {
      const seen: string[] = [];
      let after: CataloguePage["after"];
      // Bounds the walk, so that a cursor that does not move on fails the test instead of looping
      // for ever. Twenty reads are enough for 19 products at one a page, the last read being the
      // empty one; a longer list needs a higher bound.
      for (let guard = 0; guard < 20; guard++) {
        const got = await docs.cataloguePage({ ...page, limit: size, ...(after ? { after } : {}) });
        seen.push(...got.map((d) => d.id));
        const last = got.at(-1);
        // A page that is not full is the last. When the count divides evenly one more read is
        // needed: 8 products at 2 a page take five reads, the fifth of them empty.
        if (got.length < size || !last) return seen;
        const { timestamp } = JSON.parse(last.json) as WireObject;
        // The cursor needs the id as well as the time: p6 and p5 share a time, so at one a page
        // the time alone would either skip p5 or return p6 again. A null time stays null, because
        // products with a null time are paged through too.
        after = { timestamp: timestamp ?? null, id: last.id };
      }
      throw new Error("the pages never ended");
    }

    it("pages through the catalogue newest first, a null time last and a missing one not at all", async () => {
      await put();
      // A size of 1 makes each product a cursor in turn, 2 ends on an empty page, 3 on a short
      // one, and 100 reads all at once.
      for (const size of [1, 2, 3, 100])
        expect(await walk({}, size), `pages of ${size}`).toEqual(NEWEST_FIRST);
      const first = parseStored(await docs.cataloguePage({ limit: 2 }));
      expect(first).toEqual([
        { id: "p6", data: PRODUCTS[5]![1] },
        { id: "p5", data: PRODUCTS[4]![1] },
      ]);
    });

    it("keeps to one category across pages", async () => {
      await put();
      expect(await walk({ category: "butter" }, 2)).toEqual(["p6", "p2", "p9", "p7"]);
      expect(await walk({ category: "tea" }, 2)).toEqual([]);
    });

    it.each<[string, string, string[]]>([
      ["Turkish capitals", "KIRMIZI", ["p1"]],
      ["no Turkish letters", "kirmizi", ["p1"]],
      ["dotted capital İ", "çİçek", ["p3"]],
      ["accents left out", "cicek bali", ["p3"]],
      ["a substring in the middle", "ereya", ["p6", "p2"]],
      ["two letters", "ya", ["p6", "p4", "p2"]],
      ["one letter", "z", ["p6", "p5", "p4", "p1"]],
      ["a percent sign taken as itself", "0%", ["p4"]],
      ["an underscore taken as itself", "_s", ["p4"]],
      ["a quote taken as itself", '"erz', ["p5"]],
      ["nothing that matches", "zeytinyagi kirmizi", []],
    ])("finds by name with %s (%j)", async (_case, search, expected) => {
      await put();
      // Case and accents are set aside, so "KIRMIZI" and "kirmizi" both find "Kırmızı biber". p8
      // has a z in its name, yet "z" does not return it, since it has no time. The four hits for
      // "z" fill two pages, so the search has to hold across the cursor.
      expect(await walk({ search }, 2)).toEqual(expected);
    });

    // A small shelf of cheeses and oils, newest first from s6 down to s1.
    const SHELF: [string, string | null, string][] = [
      ["s1", "Keçi peyniri", "cheese"],
      ["s2", "Ezine peyniri", "cheese"],
      ["s3", "Tulum", "cheese"],
      ["s4", "Sızma zeytinyağı", "olive-oil"],
      ["s5", "Köy tereyağı", "butter"],
      ["s6", null, "butter"],
    ];

    it.each<[string, string, string[]]>([
      ["a keyboard's trailing space", "peynir ", ["s3", "s2", "s1"]],
      ["blanks before, between and after", "  keçi   peynir ", ["s1"]],
      ["two words in the order of the name", "keçi peynir", ["s1"]],
      ["two words in the other order", "peynir keçi", ["s1"]],
      ["a word typed twice", "keci keci", ["s1"]],
      ["every word must match", "peynir zeytin", []],
      ["the category in English", "cheese", ["s3", "s2", "s1"]],
      ["the category in English, in capitals", "CHEESE", ["s3", "s2", "s1"]],
      ["the category's beginning", "chee", ["s3", "s2", "s1"]],
      ["a two-letter beginning, which names no category", "ch", []],
      ["the category with a word of the name", "cheese ezine", ["s2"]],
      ["a word of a two-word category name", "oil", ["s4"]],
      ["a two-word category name", "Olive Oil", ["s4"]],
      ["the Turkish category name run together", "zeytinyagi", ["s4"]],
      ["the category alone finds a product without a name", "butter", ["s6", "s5"]],
      ["a piece of a name that begins no category name", "ereya", ["s5"]],
      ["the Turkish category's beginning", "tereyağ", ["s6", "s5"]],
      ["the Turkish category with a word of the name", "tereyağı köy", ["s5"]],
      ["every product's chip, which is no category", "all", []],
      ["the chip in Turkish", "hepsi", []],
    ])("finds words and category names with %s (%j)", async (_case, search, expected) => {
      for (const [index, [id, name, category]] of SHELF.entries()) {
        // Later entries get later times, s1 the 1st of March and s6 the 6th. The single padded
        // digit limits the shelf to nine entries.
        const stamp = ts(`2025-03-0${index + 1}T00:00:00.000Z`);
        await docs.put("products", id, {
          ...(name === null ? {} : { name }),
          category,
          timestamp: stamp,
        });
      }
      // Each word has to occur in the name or begin a word of the category's name, in English or
      // Turkish. "peynir" thus finds s3, named "Tulum", through its category, and "oil" finds
      // "olive-oil" by its second word; "ereya" finds s5 by its name but not the nameless s6.
      expect(await walk({ search }, 2)).toEqual(expected);
    });

    it("searches within a category, and an empty search is no search", async () => {
      await put();
      expect(await walk({ search: "ereyağı", category: "butter" }, 1)).toEqual(["p6", "p2"]);
      expect(await walk({ search: "", category: "cheese" }, 5)).toEqual(["p5"]);
    });

    it("finds names as they are after every kind of write", async () => {
      await put();
      await docs.update("products", "p1", (data) => ({ ...data, name: "Pul biber" }));
      await docs.delete("products", "p6");
      await docs.create("products", "p10", {
        name: "Yeni tereyağı",
        timestamp: ts("2025-02-01T00:00:00.000Z"),
      });
      await docs.put("products", "p2", { ...PRODUCTS[1]![1], name: "Köy peyniri" });
      expect(await walk({ search: "biber" }, 5)).toEqual(["p1"]);
      expect(await walk({ search: "kirmizi" }, 5)).toEqual([]);
      // p6 is deleted and p2 renamed by now, so of the names with "yağı" only the new p10 and the
      // untouched p4 are left.
      expect(await walk({ search: "yağı" }, 5)).toEqual(["p10", "p4"]);
      expect(await walk({ search: "peyniri" }, 5)).toEqual(["p2"]);
    });

    it("leaves out paused and sold-out products, whatever the filter", async () => {
      await put();
      const on = ts("2025-02-01T00:00:00.000Z");
      const shelf: [string, WireObject][] = [
        ["q1", { name: "Köy Domatesi", category: "vegetable", timestamp: on, stock: 0 }],
        ["q2", { name: "Köy Biberi", category: "vegetable", timestamp: on, available: false }],
        ["q3", { name: "Köy Patlıcanı", category: "vegetable", timestamp: on, stock: 4 }],
        ["q4", { name: "Köy Fasulyesi", category: "vegetable", timestamp: on, stock: null }],
        ["q5", { name: "Köy Kabağı", category: "vegetable", timestamp: on, available: true }],
        // A number that is no stock count and a text that is no flag do not hide a product.
        ["q6", { name: "Köy Soğanı", category: "vegetable", timestamp: on, available: "false" }],
      ];
      for (const [id, data] of shelf) await docs.put("products", id, data);
      const offered = ["q6", "q5", "q4", "q3"];
      for (const size of [1, 3, 100]) {
        // Hidden products have to be dropped before a page is cut to its limit. Were they dropped
        // afterwards, a page would come back short and `walk` would take it for the last.
        expect(await walk({}, size), `pages of ${size}`).toEqual([...offered, ...NEWEST_FIRST]);
      }
      expect(await walk({ category: "vegetable" }, 2)).toEqual(offered);
      expect(await walk({ search: "köy" }, 2)).toEqual([...offered, "p2"]);
      // Back on sale with stock again, it is offered again.
      await docs.update("products", "q1", (data) => ({ ...data, stock: 2 }));
      await docs.update("products", "q2", (data) => ({ ...data, available: true }));
      expect(await walk({ category: "vegetable" }, 2)).toEqual([
        "q6",
        "q5",
        "q4",
        "q3",
        "q2",
        "q1",
      ]);
      // The owner's own reads still find them all.
      await docs.update("products", "q1", (data) => ({ ...data, stock: 0 }));
      // `query` takes no account of stock: q1, sold out once more, is still returned, and the rows
      // come in id order.
      const owners = await docs.query("products", {
        where: [{ field: "category", op: "==", value: "vegetable" }],
      });
      expect(owners.map((d) => d.id)).toEqual(["q1", "q2", "q3", "q4", "q5", "q6"]);
    });

    // A limit has to be a whole number from 1 to `MAX_PAGE_READ`; these are rejected with an error
    // that mentions the page, not rounded or cut down.
    it.each([0, -1, 1.5, MAX_PAGE_READ + 1])("refuses a page of %s", async (limit) => {
      await expect(docs.cataloguePage({ limit })).rejects.toThrow(/page/);
    });

    // The largest page a client may ask for, and the one more that tells whether another follows.
    it("reads a whole page and one more", async () => {
      await put();
      const got = await docs.cataloguePage({ limit: MAX_PAGE_READ });
      expect(got.map((d) => d.id)).toEqual(NEWEST_FIRST);
    });
  });
}
