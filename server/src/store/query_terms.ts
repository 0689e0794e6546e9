import {
  COLLECTIONS,
  FIELD_NAME_PATTERN,
  MAX_IN_VALUES,
  searchTerms,
  type CollectionName,
  type WireValue,
} from "@harvelo/protocol";
import { MAX_PAGE_READ, type CataloguePage, type DocumentQuery } from "./document_store.ts";

/** The fields the app queries on; each store gives each an index (with id, for the tie order). */
export const INDEXED_FIELDS: ReadonlyArray<[CollectionName, string]> = [
  ["products", "shop_id"],
  ["products", "timestamp"],
  ["products", "category"],
  ["products", "id"],
  ["reviews", "reviewed_shop_id"],
  ["conversations", "customer_id"],
  ["conversations", "shop_id"],
  ["messages", "customer_id"],
  ["messages", "shop_id"],
  ["orders", "customer_id"],
  ["orders", "shop_id"],
];

/** Field names end up inside SQL (as JSON paths), so only plain identifiers get that far. */
export function checkFieldName(field: string): string {
  if (typeof field !== "string" || !FIELD_NAME_PATTERN.test(field)) {
    throw new Error(`Invalid field name: ${JSON.stringify(field)}`);
  }
  return field;
}

const COLLECTION_SET: ReadonlySet<string> = new Set(COLLECTIONS);

/** Collection names are table names; anything else never reaches SQL. */
export function checkCollection(collection: CollectionName): CollectionName {
  if (!COLLECTION_SET.has(collection)) {
    throw new Error(`Unknown collection: ${JSON.stringify(collection)}`);
  }
  return collection;
}

/** The values of an `in` filter: a list of at most MAX_IN_VALUES. */
export function checkInValues(value: WireValue): WireValue[] {
  if (!Array.isArray(value)) throw new Error('An "in" filter needs a list of values');
  if (value.length > MAX_IN_VALUES) {
    throw new Error(`An "in" filter takes at most ${MAX_IN_VALUES} values`);
  }
  return value;
}

export type ValueKind = "null" | "true" | "false" | "number" | "string" | "json";

export function kindOf(value: WireValue): ValueKind {
  if (value === null) return "null";
  if (value === true) return "true";
  if (value === false) return "false";
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new Error("Numbers in filters must be finite");
    return "number";
  }
  if (typeof value === "string") return "string";
  return "json";
}

/** Splits `in` values by kind, so each kind can be matched with its own typed comparison. */
export function groupByKind(values: WireValue[]): Map<ValueKind, WireValue[]> {
  const groups = new Map<ValueKind, WireValue[]>();
  for (const value of values) {
    const kind = kindOf(value);
    const group = groups.get(kind);
    if (group) group.push(value);
    else groups.set(kind, [value]);
  }
  return groups;
}

export function checkMutationResult(next: unknown): void {
  if (typeof next !== "object" || next === null || Array.isArray(next)) {
    throw new Error("An update must produce an object");
  }
  // A promise would be stored as {}; mutations run inside the transaction and must not wait.
  if (typeof (next as { then?: unknown }).then === "function") {
    throw new Error("An update mutation must return its result, not a promise");
  }
}

/**
 * A rate limit as its bucket counts it, in whole numbers: each hit adds `unit` (the window's
 * milliseconds), and `drain` (the limit's max) flows out each millisecond, so a full bucket of
 * `capacity` is empty again after one window.
 */
export function rateBucket({ max, windowMs }: { max: number; windowMs: number }): {
  unit: number;
  drain: number;
  capacity: number;
} {
  if (!Number.isSafeInteger(windowMs) || windowMs <= 0 || !Number.isSafeInteger(max) || max < 1) {
    throw new Error("A rate limit needs a whole number of hits over a whole, positive window");
  }
  return { unit: windowMs, drain: max, capacity: max * windowMs };
}

/** How one SQL dialect writes the parts of a query that touch a document's fields. */
export interface FieldSql {
  /** The placeholder of the `index`th parameter, from 1. */
  placeholder(index: number): string;
  /** The condition `field == value`; `param` adds a parameter and gives its placeholder. */
  equals(field: string, value: WireValue, param: (value: unknown) => string): string;
  /** The condition that `field` equals one of `values`. */
  in(field: string, values: WireValue[], param: (value: unknown) => string): string;
  /** The value the documents are ordered by. */
  orderValue(field: string): string;
  /** Holds for the documents that have the field, those where it is null included. */
  has(field: string): string;
  /** A document's data as JSON text. */
  jsonText: string;
}

/** The SELECT of a query (ids and JSON texts): its filters all hold, then its order, ties in id order. */
export function documentQuerySql(
  table: string,
  query: DocumentQuery,
  dialect: FieldSql,
): { sql: string; params: unknown[] } {
  const params: unknown[] = [];
  const param = (value: unknown): string => {
    params.push(value);
    return dialect.placeholder(params.length);
  };
  const where: string[] = [];
  for (const filter of query.where ?? []) {
    const field = checkFieldName(filter.field);
    if (filter.op === "==") where.push(dialect.equals(field, filter.value, param));
    else if (filter.op === "in") where.push(dialect.in(field, checkInValues(filter.value), param));
    else throw new Error(`Unknown filter operator: ${JSON.stringify(filter.op)}`);
  }

  let order = "id";
  if (query.orderBy) {
    const { direction } = query.orderBy;
    if (direction !== "asc" && direction !== "desc") {
      throw new Error(`Unknown order direction: ${JSON.stringify(direction)}`);
    }
    const field = checkFieldName(query.orderBy.field);
    where.push(dialect.has(field));
    const dir = direction === "desc" ? "DESC" : "ASC";
    order = `${dialect.orderValue(field)} ${dir}, id ${dir}`;
  }

  const sql =
    `SELECT id, ${dialect.jsonText} AS json FROM ${table}` +
    (where.length > 0 ? ` WHERE ${where.join(" AND ")}` : "") +
    ` ORDER BY ${order}`;
  return { sql, params };
}

/** What the catalogue's pages need of a dialect beyond plain queries. */
export interface CatalogueSql extends FieldSql {
  /** The products whose name's search key holds `key` (a folded, non-empty text). */
  nameHolds(key: string, param: (value: unknown) => string): string;
  /** Holds unless `field` equals `value` (a missing field differs from every value). */
  differs(field: string, value: WireValue, param: (value: unknown) => string): string;
  /** The documents after (`value`, `id`) in the descending order of `field`, ties by id. */
  after(field: string, value: WireValue, id: string, param: (value: unknown) => string): string;
}

/** Texts of at least this many letters are looked up in a trigram index; shorter ones scanned. */
export const TRIGRAM = 3;

/** The SELECT of one catalogue page: the products' ids and JSON texts. */
export function cataloguePageSql(
  table: string,
  page: CataloguePage,
  dialect: CatalogueSql,
): { sql: string; params: unknown[] } {
  if (!Number.isInteger(page.limit) || page.limit < 1 || page.limit > MAX_PAGE_READ) {
    throw new Error(`A page's read takes 1 to ${MAX_PAGE_READ} products`);
  }
  const params: unknown[] = [];
  const param = (value: unknown): string => {
    params.push(value);
    return dialect.placeholder(params.length);
  };
  // Paused and sold-out products are the seller's alone; left to the rows the time's index
  // gives, so the order still comes from it.
  const where = [
    dialect.has("timestamp"),
    dialect.differs("available", false, param),
    dialect.differs("stock", 0, param),
  ];
  if (page.category !== undefined) where.push(dialect.equals("category", page.category, param));
  // Each word must be in the name, or name the product's category.
  for (const { word, categories } of searchTerms(page.search ?? "")) {
    const name = dialect.nameHolds(word, param);
    where.push(
      categories.length === 0 ? name : `(${name} OR ${dialect.in("category", categories, param)})`,
    );
  }
  if (page.after) {
    where.push(dialect.after("timestamp", page.after.timestamp, page.after.id, param));
  }
  const order = dialect.orderValue("timestamp");
  const sql =
    `SELECT id, ${dialect.jsonText} AS json FROM ${table} WHERE ${where.join(" AND ")}` +
    ` ORDER BY ${order} DESC, id DESC LIMIT ${param(page.limit)}`;
  return { sql, params };
}

/** `text` for a LIKE pattern that escapes with a backslash: its own % and _ match only themselves. */
export function likeEscaped(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}
