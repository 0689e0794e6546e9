import { type SqlTableTypes } from "../sql_tables.ts";
import { likeEscaped, TRIGRAM, type CatalogueSql, type FieldSql } from "../query_terms.ts";

// jsonb's own text form: it spaces its separators, and parses to what the driver would make.
export const JSON_TEXT = "data::text";

const fieldOf = (field: string) => `(data -> '${field}')`;

export const postgresTables = (prefix: string): SqlTableTypes => ({
  prefix,
  // Ids compare by their bytes, as on SQLite, whatever the database's collation.
  documentColumns: `id TEXT COLLATE "C" PRIMARY KEY, data JSONB NOT NULL`,
  fieldValue: fieldOf,
  millis: "BIGINT",
  flag: "BOOLEAN NOT NULL DEFAULT FALSE",
  keyedTableOptions: "",
  sequence: "BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY",
});

// jsonb equality is already typed: 12 equals 12.0, but never "12" or true.
export const POSTGRES_FIELDS: FieldSql = {
  placeholder: (index) => `$${index}`,
  equals: (field, value, param) => `${fieldOf(field)} = ${param(JSON.stringify(value))}::jsonb`,
  in: (field, values, param) =>
    `${fieldOf(field)} = ANY(${param(values.map((v) => JSON.stringify(v)))}::jsonb[])`,
  orderValue: fieldOf,
  // A JSON null is a value here (the lowest one); only a missing field gives SQL NULL.
  has: (field) => `${fieldOf(field)} IS NOT NULL`,
  jsonText: JSON_TEXT,
};

export const POSTGRES_CATALOGUE: CatalogueSql = {
  ...POSTGRES_FIELDS,
  // pg_trgm's index answers LIKE for three letters and more; fewer are found by scanning.
  nameHolds: (key, param) =>
    [...key].length >= TRIGRAM
      ? `name_key LIKE ${param(`%${likeEscaped(key)}%`)} ESCAPE '\\'`
      : `strpos(name_key, ${param(key)}) > 0`,
  // A missing field is SQL NULL, which IS DISTINCT FROM every value.
  differs: (field, value, param) =>
    `${fieldOf(field)} IS DISTINCT FROM ${param(JSON.stringify(value))}::jsonb`,
  // jsonb orders null below every value, so it follows them all in a descending order.
  after: (field, value, id, param) => {
    const stored = param(JSON.stringify(value));
    return `(${fieldOf(field)} < ${stored}::jsonb OR (${fieldOf(field)} = ${stored}::jsonb AND id < ${param(id)}))`;
  },
};
