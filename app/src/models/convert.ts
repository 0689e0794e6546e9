import { GeoPoint, Timestamp, type DocumentData, type Value } from "@harvelo/protocol";

/** A document whose data does not fit its record. */
export class ConversionError extends Error {
  override name = "ConversionError";
}

/** A document snapshot as the records read it: present or not, and its data. */
export interface SnapshotLike {
  readonly exists: boolean;
  data(): DocumentData | undefined;
}

/** The data of an existing document; a missing document does not convert. */
export function existingData(snapshot: SnapshotLike, what: string): DocumentData {
  const data = snapshot.exists ? snapshot.data() : undefined;
  if (!data) throw new ConversionError(`${what} does not exist`);
  return data;
}

function kindOf(value: Value): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  if (value instanceof Timestamp) return "timestamp";
  if (value instanceof GeoPoint) return "geo point";
  return typeof value;
}

function mismatch(key: string, wanted: string, value: Value): ConversionError {
  return new ConversionError(`"${key}" must be ${wanted}, not ${kindOf(value)}`);
}

/** A text, or null when the key is missing or null. */
export function optionalText(json: DocumentData, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw mismatch(key, "a text", value);
  return value;
}

/** A text, or "" when the key is missing or null. */
export function textOrEmpty(json: DocumentData, key: string): string {
  return optionalText(json, key) ?? "";
}

/** A whole number, or null when the key is missing or null; a real number does not convert. */
export function optionalInt(json: DocumentData, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw mismatch(key, "a whole number", value);
  }
  return value;
}

/** A number that must be present; a whole number is the equal real. */
export function requiredNumber(json: DocumentData, key: string): number {
  const value = json[key];
  if (value === undefined) throw new ConversionError(`"${key}" is missing`);
  if (typeof value !== "number") throw mismatch(key, "a number", value);
  return value;
}

function textList(key: string, value: Value): string[] {
  if (!Array.isArray(value)) throw mismatch(key, "a list", value);
  return value.map((item, i) => {
    if (typeof item !== "string") throw mismatch(`${key}[${i}]`, "a text", item);
    return item;
  });
}

/** A new list of texts, or null when the key is missing or null. */
export function optionalTextList(json: DocumentData, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return textList(key, value);
}

/** A new list of texts that must be present. */
export function requiredTextList(json: DocumentData, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) throw new ConversionError(`"${key}" is missing`);
  return textList(key, value);
}

export function optionalTimestamp(json: DocumentData, key: string): Timestamp | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!(value instanceof Timestamp)) throw mismatch(key, "a timestamp", value);
  return value;
}

export function optionalGeoPoint(json: DocumentData, key: string): GeoPoint | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!(value instanceof GeoPoint)) throw mismatch(key, "a geo point", value);
  return value;
}

/** Where a field of a record travels in its document, and how it is read from there. */
export interface Column<T, K extends string = string> {
  readonly key: K;
  readonly read: (json: DocumentData, key: string) => T;
}

export function column<T, const K extends string>(
  key: K,
  read: (json: DocumentData, key: string) => T,
): Column<T, K> {
  return { key, read };
}

/** A table of columns whose keys are all fields of the document `D` (protocol's types). */
export type ColumnsOf<D> = Record<string, Column<unknown, keyof D & string>>;

/** The fields a table of columns describes, each with the type its column reads. */
export type ColumnValues<C> = { [F in keyof C]: C[F] extends Column<infer T> ? T : never };

export type Columns = Record<string, Column<unknown>>;

/** The fields of a document's data, each read by its column; a field of the wrong type fails. */
export function readColumns<C extends Columns>(columns: C, json: DocumentData): ColumnValues<C> {
  const fields: Record<string, unknown> = {};
  for (const [name, { key, read }] of Object.entries(columns)) fields[name] = read(json, key);
  return fields as ColumnValues<C>;
}

interface DocumentRecordClass<C> {
  new (fields?: Partial<ColumnValues<C>>): ColumnValues<C> & { toJson(): DocumentData };
  fromJson<R>(this: new (fields: ColumnValues<C>) => R, json: DocumentData): R;
}

/**
 * The base of a record kept as one document, with a field per column: made from its fields (one
 * not given is null), read from its document and written back to one.
 */
export function documentRecord<C extends Columns>(columns: C): DocumentRecordClass<C> {
  return class DocumentRecord {
    constructor(fields: Partial<ColumnValues<C>> = {}) {
      const target = this as Record<string, unknown>;
      for (const name of Object.keys(columns)) target[name] = fields[name] ?? null;
    }

    /** The record of a document's data; a field of the wrong type does not convert. */
    static fromJson<R>(this: new (fields: ColumnValues<C>) => R, json: DocumentData): R {
      return new this(readColumns(columns, json));
    }

    /** The record as its document: each field under its column's key, a list copied. */
    toJson(): DocumentData {
      const json: DocumentData = {};
      for (const [name, { key }] of Object.entries(columns)) {
        const value = (this as unknown as Record<string, Value>)[name]!;
        json[key] = Array.isArray(value) ? [...value] : value;
      }
      return json;
    }
  } as unknown as DocumentRecordClass<C>;
}
