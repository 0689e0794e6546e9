/*
 * Checks that the refusals read properly in both languages and that the Turkish keeps the values
 * the English carries. The first sweep calls each entry of REFUSALS with one shared set of blanks,
 * so a new entry is tested without a new case, provided BLANKS holds the blanks it needs. The
 * later tests reach what a single set of values can't: the other order statuses, the kinds of
 * document and schema fault, a reason set inside another sentence, and sums of money. Entries are
 * called directly, not through `refusal`.
 */
import { describe, expect, it } from "vitest";
import { ORDER_STATUSES } from "@harvelo/protocol";
import type { DocumentFault } from "@harvelo/protocol/schemas";
import { REFUSALS, type RefusalKey, type SchemaFault } from "./refusals.ts";

// One value for every blank any sentence has.
const BLANKS = {
  id: "abc123",
  max: 7,
  total: 1250,
  who: "shop",
  to: "accepted",
  from: "placed",
  side: "customer",
  mib: 15,
  megapixels: 50,
  path: "products/abc123",
  where: "where[0]",
  field: "bad-name",
  collection: "someCollection",
  noun: "product",
  name: "Köy Domatesi",
  left: 2,
  bytes: 20_000,
  fault: { kind: "size", what: "string", bound: "max", limit: 120 },
  operation: "patch",
  target: "products/abc123",
  why: { en: "the English reason", tr: "Türkçe neden" },
  never: { en: "the English never", tr: "Türkçe asla" },
  rule: "someRule",
  types: "customer, shop",
  fields: "name, price",
  forbidden: "timestamp",
  refused: "imagesList",
  address: "/media/u/zz",
  key: '"email"',
  options: "users, orders",
  check: {
    keyword: "maxLength",
    params: { limit: 4000 },
    message: "must NOT have more than 4000 characters",
  },
} as const;

/**
 * The blanks left out are objects, or words that each language says in its own way, such as a
 * status or a side, so their raw value can't be expected in both. `total` is looked for as "1250",
 * which pricesChanged doesn't print: it writes ₺12.50, and the last test covers that.
 */
const CARRIED = [
  "id",
  "max",
  "total",
  "mib",
  "megapixels",
  "path",
  "where",
  "field",
  "collection",
  "bytes",
  "target",
  "rule",
  "types",
  "fields",
  "forbidden",
  "refused",
  "address",
  "key",
  "options",
  "name",
  "left",
] as const;

const KEYS = Object.keys(REFUSALS) as RefusalKey[];

describe("the refusals' table", () => {
  it.each(KEYS)("%s is written in English and in Turkish", (key) => {
    // Entries differ in the blanks they take, so the cast gives them one common signature. An
    // entry picks out the blanks it names and ignores the rest.
    const { en, tr } = REFUSALS[key] as Record<"en" | "tr", (p: typeof BLANKS) => string>;
    const english = en(BLANKS);
    const turkish = tr(BLANKS);
    // Needs at least two characters, no space at either end and no line break, since the dot
    // doesn't match one.
    expect(english).toMatch(/^\S.*\S$/);
    expect(turkish).toMatch(/^\S.*\S$/);
    expect(turkish).not.toBe(english);
    // The values a sentence passes on (an id, a limit) are in both.
    for (const blank of CARRIED) {
      const value = String(BLANKS[blank]);
      // The English decides what is required: pictureTooLarge prints 15, so the Turkish must have
      // 15 too. This is a substring test, so a short value such as 2 also matches inside "128".
      if (english.includes(value)) expect(turkish).toContain(value);
    }
  });

  it("has a Turkish sentence for each order status a sentence names", () => {
    // A status without a word in one of the tables wouldn't throw; the template would print
    // "undefined", so that word is what these loops look for.
    for (const to of ORDER_STATUSES) {
      for (const key of ["orderAlreadyIs", "orderNeverAgain", "orderNotAcceptedYet"] as const) {
        expect(REFUSALS[key].tr({ to })).not.toMatch(/undefined/);
      }
      for (const from of ORDER_STATUSES) {
        expect(REFUSALS.orderAlreadyMoved.tr({ from, to })).not.toMatch(/undefined/);
      }
      for (const who of ["customer", "shop"] as const) {
        expect(REFUSALS.onlyActorMoves.tr({ who, to })).not.toMatch(/undefined/);
      }
    }
  });

  it.each<DocumentFault>([
    { kind: "type", expected: "string", received: "number" },
    { kind: "type", expected: "int", received: "undefined" },
    { kind: "type", expected: "object", received: "Timestamp" },
    { kind: "size", what: "string", bound: "min", limit: 1 },
    { kind: "size", what: "array", bound: "max", limit: 8 },
    { kind: "size", what: "array", bound: "min", limit: 1 },
    { kind: "size", what: "number", bound: "max", limit: 5 },
    { kind: "size", what: "number", bound: "min", limit: 0 },
    { kind: "pattern", pattern: "^[a-z]$" },
    { kind: "option", options: ["placed", "ready"] },
    { kind: "unknownKeys", keys: ["a"] },
    { kind: "unknownKeys", keys: ["a", "b"] },
    { kind: "custom", fault: "timestamp" },
    { kind: "custom", fault: "geoPoint" },
    { kind: "custom", fault: "pictureAddress" },
  ])("says a document's fault %j in Turkish", (fault) => {
    const blanks = { collection: "orders", where: "lines.0", fault };
    const turkish = REFUSALS.invalidDocument.tr(blanks);
    expect(turkish).not.toMatch(/undefined/);
    expect(turkish).not.toBe(REFUSALS.invalidDocument.en(blanks));
    // The final \S demands some fault text after the place, so an empty translation fails too.
    expect(turkish).toMatch(/^Geçersiz orders belgesi: lines\.0: \S/);
  });

  // These are compared whole, so a change of wording in turkishSchemaFault has to be made here as
  // well.
  it.each<[SchemaFault, string]>([
    [{ keyword: "type", params: { type: "string,null" } }, "body.x metin ya da null olmalı."],
    [{ keyword: "minLength", params: { limit: 1 } }, "body.x en az 1 karakter olmalı."],
    [{ keyword: "maxItems", params: { limit: 50 } }, "body.x en fazla 50 öğe içermeli."],
    [{ keyword: "minimum", params: { comparison: ">=", limit: 1 } }, "body.x >= 1 olmalı."],
    [{ keyword: "maxProperties", params: { limit: 3 } }, "body.x en fazla 3 anahtar içermeli."],
    [{ keyword: "multipleOf", params: { multipleOf: 2 } }, "body.x 2 sayısının katı olmalı."],
    [{ keyword: "pattern", params: { pattern: "^[a-z]+$" } }, 'body.x "^[a-z]+$" kalıbına uymalı.'],
    [{ keyword: "format", params: { format: "email" } }, 'body.x "email" biçiminde olmalı.'],
    [{ keyword: "oneOf", params: {} }, "body.x geçersiz."],
  ])("says a schema's fault %j in Turkish", (check, turkish) => {
    expect(REFUSALS.schemaFault.tr({ where: "body.x", check })).toBe(turkish);
  });

  it("puts a reason into the access rules' sentence in its own language", () => {
    const why = REFUSALS.ruleProductOwner;
    // The reason is passed in both languages because permissionDenied takes `why.en` or `why.tr`
    // itself. It has no full stop of its own; the outer sentence adds it.
    const blanks = {
      operation: "patch",
      target: "products/p1",
      why: { en: why.en(), tr: why.tr() },
    } as const;
    expect(REFUSALS.permissionDenied.en(blanks)).toBe(
      "Permission denied: you may not update products/p1: only the shop that sells the product may change it.",
    );
    expect(REFUSALS.permissionDenied.tr(blanks)).toBe(
      "İzin verilmedi: products/p1 belgesini güncelleyemezsiniz: ürünü yalnızca onu satan dükkân değiştirebilir.",
    );
  });
});

describe("a total the prices changed to", () => {
  // Totals are in minor units, so 2600 is 26.00. The second total passes a thousand, where the two
  // languages use the comma and the point the opposite way round.
  it.each([
    [2600, "₺26.00", "₺26,00"],
    [123_456, "₺1,234.56", "₺1.234,56"],
  ])("%j is money in each language", (total, en, tr) => {
    expect(REFUSALS.pricesChanged.en({ total })).toBe(
      `The prices have changed: the total is now ${en}.`,
    );
    expect(REFUSALS.pricesChanged.tr({ total })).toBe(`Fiyatlar değişti: toplam artık ${tr}.`);
  });
});
