import {
  TRIGRAM,
  type CatalogueSql,
  groupByKind,
  kindOf,
  type FieldSql,
  type ValueKind,
} from "../query_terms.ts";

// json_extract turns true/false into 1/0 and objects into text, so each comparison also checks
// the JSON type: 1 never matches true, "x" never matches an object whose text is "x".
const TYPE_CHECK: Record<ValueKind, string> = {
  null: "= 'null'",
  true: "= 'true'",
  false: "= 'false'",
  number: "IN ('integer', 'real')",
  string: "= 'text'",
  json: "IN ('object', 'array')",
};

export const valueOf = (field: string) => `json_extract(data, '$.${field}')`;
const typeIs = (field: string, kind: ValueKind) =>
  `json_type(data, '$.${field}') ${TYPE_CHECK[kind]}`;

export const SQLITE_FIELDS: FieldSql = {
  placeholder: () => "?",
  equals(field, value, param) {
    const kind = kindOf(value);
    switch (kind) {
      case "null":
      case "true":
      case "false":
        return typeIs(field, kind);
      case "number":
      case "string":
        return `${valueOf(field)} = ${param(value)} AND ${typeIs(field, kind)}`;
      case "json":
        return `${valueOf(field)} = json(${param(JSON.stringify(value))}) AND ${typeIs(field, kind)}`;
    }
  },
  in(field, values, param) {
    const parts: string[] = [];
    for (const [kind, group] of groupByKind(values)) {
      if (kind === "null" || kind === "true" || kind === "false") {
        parts.push(typeIs(field, kind));
      } else {
        const list = param(JSON.stringify(group));
        parts.push(
          `(${valueOf(field)} IN (SELECT value FROM json_each(${list})) AND ${typeIs(field, kind)})`,
        );
      }
    }
    if (parts.length === 0) return "0";
    return parts.length === 1 ? parts[0]! : `(${parts.join(" OR ")})`;
  },
  orderValue: valueOf,
  // A missing field and a JSON null both extract as NULL; only the null is kept. The first
  // test is answered from the index, so json_type only runs for the null rows.
  has: (field) => `(${valueOf(field)} IS NOT NULL OR json_type(data, '$.${field}') = 'null')`,
  // Stored as the text that JSON.stringify made.
  jsonText: "data",
};

export const SQLITE_CATALOGUE: CatalogueSql = {
  ...SQLITE_FIELDS,
  nameHolds: (key, param) =>
    [...key].length >= TRIGRAM
      ? `rowid IN (SELECT rowid FROM products_name_search WHERE products_name_search MATCH ${param(
          `"${key.replace(/"/g, '""')}"`,
        )})`
      : `rowid IN (SELECT rowid FROM products_name_search WHERE instr(name_key, ${param(key)}) > 0)`,
  // A missing field makes the comparison NULL, which differs too.
  differs: (field, value, param) =>
    `NOT coalesce((${SQLITE_FIELDS.equals(field, value, param)}), 0)`,
  after(field, value, id, param) {
    const v = valueOf(field);
    // Null sorts below every value, so it follows them all in a descending order.
    if (value === null) return `(${v} IS NULL AND id < ${param(id)})`;
    // An object (a timestamp) extracts as its JSON text.
    const stored = typeof value === "object" ? JSON.stringify(value) : value;
    return `(${v} < ${param(stored)} OR ${v} IS NULL OR (${v} = ${param(stored)} AND id < ${param(id)}))`;
  },
};
