/**
 * The tagged value codec. On the wire a document is plain JSON in which two kinds of value
 * travel as one-key objects: a timestamp as {"$timestamp": "<ISO-8601 UTC with ms>"} and a
 * geo point as {"$geopoint": {"latitude": n, "longitude": n}}. Decoding is strict: any other
 * `$` key, a prototype-polluting key, or a malformed tag is an error, never silently passed on.
 */

export class Timestamp {
  private constructor(readonly millis: number) {}

  static fromMillis(millis: number): Timestamp {
    if (!Number.isFinite(millis) || Math.abs(millis) > 8.64e15) {
      throw new CodecError(`Invalid timestamp: ${String(millis)}`);
    }
    return new Timestamp(Math.trunc(millis));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return new Timestamp(Date.now());
  }

  /** Parses the exact wire form: 2024-05-01T10:20:30.000Z. */
  static parse(text: string): Timestamp {
    if (!TIMESTAMP_PATTERN.test(text)) {
      throw new CodecError(`Invalid timestamp text: ${JSON.stringify(text)}`);
    }
    const millis = Date.parse(text);
    // Date.parse accepts 2024-02-31 by rolling over; the round trip catches it.
    if (Number.isNaN(millis) || new Date(millis).toISOString() !== text) {
      throw new CodecError(`Invalid timestamp text: ${JSON.stringify(text)}`);
    }
    return new Timestamp(millis);
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  toISOString(): string {
    return new Date(this.millis).toISOString();
  }

  isEqual(other: Timestamp): boolean {
    return other.millis === this.millis;
  }

  toString(): string {
    return `Timestamp(${this.toISOString()})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new CodecError(`Latitude must be a number between -90 and 90: ${String(latitude)}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new CodecError(`Longitude must be a number between -180 and 180: ${String(longitude)}`);
    }
  }

  isEqual(other: GeoPoint): boolean {
    return other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toString(): string {
    return `GeoPoint(${this.latitude}, ${this.longitude})`;
  }
}

export class CodecError extends Error {
  override name = "CodecError";
}

/** A decoded document value. */
export type Value =
  null | boolean | number | string | Timestamp | GeoPoint | Value[] | DocumentData;
export interface DocumentData {
  [key: string]: Value;
}

/** A value as it travels in JSON. */
export type WireValue = null | boolean | number | string | WireValue[] | WireObject;
export interface WireObject {
  [key: string]: WireValue;
}

export const TIMESTAMP_TAG = "$timestamp";
export const GEOPOINT_TAG = "$geopoint";
export const ARRAY_UNION_TAG = "$arrayUnion";
export const ARRAY_REMOVE_TAG = "$arrayRemove";

const TIMESTAMP_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/** Keys that could reach an object's prototype; never a field name. */
export const FORBIDDEN_FIELD_NAMES: ReadonlySet<string> = new Set([
  "__proto__",
  "constructor",
  "prototype",
]);
const MAX_DEPTH = 32;

// PostgreSQL cannot store a NUL character, and a lone surrogate is not text in any encoding.
const UNSTORABLE_TEXT =
  // eslint-disable-next-line no-control-regex -- finding NUL is the point
  /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** False for text holding a NUL character or a UTF-16 surrogate without its other half. */
export function isStorableText(text: string): boolean {
  return !UNSTORABLE_TEXT.test(text);
}

const UNSTORABLE_CHARACTERS = new RegExp(UNSTORABLE_TEXT.source, "g");

/** The text with each NUL character and unpaired surrogate replaced by U+FFFD. */
export function toStorableText(text: string): string {
  return text.replace(UNSTORABLE_CHARACTERS, "\uFFFD");
}

/** A plain object, also one whose prototype has none (what query-string parsers make). */
function isRecord(value: unknown): value is Record<string, unknown> {
  if (isPlainObject(value)) return true;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as object | null;
  return proto !== null && Object.getPrototypeOf(proto) === null;
}

/**
 * Where in a parsed JSON value (objects, lists and their keys) the first text that no store can
 * hold is, as a path below `root` (`body.data.name`, `a field name in body.data`); null when
 * there is none. Walks without recursion, so no nesting can exhaust the stack.
 */
export function unstorableTextAt(value: unknown, root: string): string | null {
  const pending: [unknown, string][] = [[value, root]];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const [current, path] = item;
    if (typeof current === "string") {
      if (!isStorableText(current)) return path;
    } else if (Array.isArray(current)) {
      for (let i = current.length - 1; i >= 0; i--) pending.push([current[i], `${path}[${i}]`]);
    } else if (isRecord(current)) {
      for (const key of Object.keys(current)) {
        if (!isStorableText(key)) return `a field name in ${path}`;
        pending.push([current[key], `${path}.${key}`]);
      }
    }
  }
  return null;
}

function checkText(text: string, where: string): void {
  if (!isStorableText(text)) {
    throw new CodecError(`Text may not hold NUL characters or unpaired surrogates at ${where}`);
  }
}

function checkKey(key: string, path: string): void {
  checkText(key, `a field name in ${path || "the document"}`);
  if (key.startsWith("$"))
    throw new CodecError(`Field names may not start with "$": ${path}${key}`);
  if (FORBIDDEN_FIELD_NAMES.has(key)) throw new CodecError(`Field name not allowed: ${path}${key}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Turns a JSON value into a document value, checking every tag. */
export function decodeValue(wire: unknown, path = "", depth = 0): Value {
  if (depth > MAX_DEPTH) throw new CodecError(`Value nested too deeply at ${path || "top"}`);
  if (wire === null || typeof wire === "boolean") return wire;
  if (typeof wire === "string") {
    checkText(wire, path || "top");
    return wire;
  }
  if (typeof wire === "number") {
    if (!Number.isFinite(wire)) throw new CodecError(`Number out of range at ${path || "top"}`);
    return wire;
  }
  if (Array.isArray(wire))
    return wire.map((item, i) => decodeValue(item, `${path}[${i}]`, depth + 1));
  if (!isPlainObject(wire)) throw new CodecError(`Unsupported value at ${path || "top"}`);

  const keys = Object.keys(wire);
  if (keys.length === 1 && keys[0] === TIMESTAMP_TAG) {
    const text = wire[TIMESTAMP_TAG];
    if (typeof text !== "string")
      throw new CodecError(`${TIMESTAMP_TAG} must hold a text at ${path}`);
    return Timestamp.parse(text);
  }
  if (keys.length === 1 && keys[0] === GEOPOINT_TAG) {
    const inner = wire[GEOPOINT_TAG];
    if (!isPlainObject(inner))
      throw new CodecError(`${GEOPOINT_TAG} must hold an object at ${path}`);
    const innerKeys = Object.keys(inner).sort();
    if (innerKeys.length !== 2 || innerKeys[0] !== "latitude" || innerKeys[1] !== "longitude") {
      throw new CodecError(`${GEOPOINT_TAG} must hold exactly latitude and longitude at ${path}`);
    }
    const { latitude, longitude } = inner;
    if (typeof latitude !== "number" || typeof longitude !== "number") {
      throw new CodecError(`${GEOPOINT_TAG} coordinates must be numbers at ${path}`);
    }
    return new GeoPoint(latitude, longitude);
  }
  return decodeObject(wire, path, depth);
}

function decodeObject(wire: Record<string, unknown>, path: string, depth: number): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(wire)) {
    checkKey(key, path ? `${path}.` : "");
    out[key] = decodeValue(wire[key], path ? `${path}.${key}` : key, depth + 1);
  }
  return out;
}

/** Decodes a document's data: it must be a JSON object. */
export function decodeDocumentData(wire: unknown): DocumentData {
  if (!isPlainObject(wire)) throw new CodecError("Document data must be an object");
  return decodeObject(wire, "", 0);
}

/** Turns a document value into its JSON form. */
export function encodeValue(value: Value): WireValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new CodecError("Numbers must be finite");
    return value;
  }
  if (value instanceof Timestamp) return { [TIMESTAMP_TAG]: value.toISOString() };
  if (value instanceof GeoPoint) {
    return { [GEOPOINT_TAG]: { latitude: value.latitude, longitude: value.longitude } };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  return encodeDocumentData(value);
}

export function encodeDocumentData(data: DocumentData): WireObject {
  const out: WireObject = {};
  for (const key of Object.keys(data)) {
    checkKey(key, "");
    const item = data[key];
    // A missing entry (undefined) is left out, as JSON.stringify would.
    if (item !== undefined) out[key] = encodeValue(item);
  }
  return out;
}

/**
 * An atomic change of a list field in an update: `ArrayUnion` appends each value that the list
 * does not hold yet, `ArrayRemove` takes out every element equal to one of its values. The store
 * applies it to the stored list, so changes from two devices never overwrite each other.
 */
export class ArrayUnion {
  readonly kind = "arrayUnion";
  constructor(readonly values: readonly Value[]) {}
}

export class ArrayRemove {
  readonly kind = "arrayRemove";
  constructor(readonly values: readonly Value[]) {}
}

export type FieldTransform = ArrayUnion | ArrayRemove;

/** The fields of an update: plain values, or list transforms at the top level. */
export interface UpdateData {
  [key: string]: Value | FieldTransform;
}

export function isFieldTransform(value: unknown): value is FieldTransform {
  return value instanceof ArrayUnion || value instanceof ArrayRemove;
}

/** Decodes an update's fields: like a document's, and a field may hold one list transform. */
export function decodeUpdateData(wire: unknown): UpdateData {
  if (!isPlainObject(wire)) throw new CodecError("Document data must be an object");
  const out: UpdateData = {};
  for (const key of Object.keys(wire)) {
    checkKey(key, "");
    const value = wire[key];
    const tag = isPlainObject(value) ? transformTag(value) : null;
    if (tag === null) {
      out[key] = decodeValue(value, key, 1);
      continue;
    }
    const items = (value as Record<string, unknown>)[tag];
    if (!Array.isArray(items)) throw new CodecError(`${tag} must hold a list at ${key}`);
    const values = items.map((item, i) => decodeValue(item, `${key}.${tag}[${i}]`, 2));
    out[key] = tag === ARRAY_UNION_TAG ? new ArrayUnion(values) : new ArrayRemove(values);
  }
  return out;
}

function transformTag(value: Record<string, unknown>): string | null {
  const keys = Object.keys(value);
  if (keys.length !== 1) return null;
  const key = keys[0];
  return key === ARRAY_UNION_TAG || key === ARRAY_REMOVE_TAG ? key : null;
}

export function encodeUpdateData(data: UpdateData): WireObject {
  const out: WireObject = {};
  for (const key of Object.keys(data)) {
    checkKey(key, "");
    const item = data[key];
    if (item === undefined) continue;
    if (item instanceof ArrayUnion) out[key] = { [ARRAY_UNION_TAG]: item.values.map(encodeValue) };
    else if (item instanceof ArrayRemove) {
      out[key] = { [ARRAY_REMOVE_TAG]: item.values.map(encodeValue) };
    } else out[key] = encodeValue(item);
  }
  return out;
}

/**
 * The list a transform leaves: `current` when it is a list (anything else counts as empty),
 * with the values added or removed. Elements compare by their JSON form.
 */
export function applyFieldTransform(
  current: Value | undefined,
  transform: FieldTransform,
): Value[] {
  const list = Array.isArray(current) ? [...current] : [];
  const keyOf = (value: Value) => JSON.stringify(encodeValue(value));
  if (transform instanceof ArrayUnion) {
    const present = new Set(list.map(keyOf));
    for (const value of transform.values) {
      const key = keyOf(value);
      if (!present.has(key)) {
        present.add(key);
        list.push(value);
      }
    }
    return list;
  }
  const removed = new Set(transform.values.map(keyOf));
  return list.filter((value) => !removed.has(keyOf(value)));
}
