import {
  COLLECTIONS,
  FIELD_NAME_PATTERN,
  MAX_IN_VALUES,
  type CollectionName,
  type WireValue,
} from "@harvelo/protocol";

/** The fields the app queries on; each store gives each an index (with id, for the tie order). */
export const INDEXED_FIELDS: ReadonlyArray<[CollectionName, string]> = [
  ["products", "shop_id"],
  ["products", "timestamp"],
  ["products", "id"],
  ["reviews", "reviewed_shop_id"],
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

/** The start of the fixed rate-limit window of `windowMs` that holds `now`. */
export function windowStartOf(windowMs: number, now: number): number {
  if (!(windowMs > 0)) throw new Error("A rate-limit window must be longer than zero");
  return Math.floor(now / windowMs) * windowMs;
}
