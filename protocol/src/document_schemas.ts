// The formats of the collections' documents as TypeBox schemas over decoded values (Timestamp
// and GeoPoint instances), with their types taken from them. Only the server loads this module
// (through @harvelo/protocol/schemas); documents.ts re-exports the types for the app.
import {
  Kind,
  OptionalKind,
  Type,
  type Static,
  type TSchema,
  type TProperties,
} from "@sinclair/typebox";
import { CATEGORY_IDS } from "./categories.ts";
import { GeoPoint, Timestamp } from "./codec.ts";
import { DOCUMENT_LIMITS as LIMITS } from "./documents.ts";
import { PRODUCT_LIMITS, PRODUCT_UNITS } from "./products.ts";
import {
  DOCUMENT_ID_PATTERN,
  MAX_IN_VALUES,
  MESSAGE_MAX_LENGTH,
  ORDER_LIMITS,
  ORDER_STATUSES,
  type CollectionName,
} from "./wire.ts";

/** What the checker below must do beyond plain JSON Schema; kept in the schema's `check`. */
type Check =
  | { kind: "instance"; of: "Timestamp" | "GeoPoint"; fault: CustomFault }
  | { kind: "refine"; test: (value: string) => boolean; fault: CustomFault }
  | { kind: "trimmed" };

/** The faults that a schema names in its own words. */
export type CustomFault = "timestamp" | "geoPoint" | "pictureAddress";

/**
 * Typed as a full record, so a new CustomFault does not compile until it has a sentence here.
 */
const CUSTOM_MESSAGES: Record<CustomFault, string> = {
  timestamp: "Expected a timestamp",
  geoPoint: "Expected a geo point",
  pictureAddress: "must be an http: or https: address or a /media/ path of this server",
};

/**
 * The schema key that carries a Check. It is read back with a cast, so a value stored under it
 * should be written with "satisfies Check", as below.
 */
const CHECK = "x-check";

/**
 * objectIssue reports unknown keys for every object schema and does not read additionalProperties,
 * so leaving the option out would not make an object open to this checker.
 */
function Closed<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

const Text = (max: number) => Type.String({ maxLength: max });
/**
 * issueOf checks a value that is not null against the first option that is not Null, so a union of
 * two real types would be tested against the first one only.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * The field may be absent, null, or a text of at most max UTF-16 units; the empty text passes too.
 */
const OptionalText = (max: number) => Type.Optional(Nullable(Text(max)));
/**
 * Only the pattern's source is kept, and stringIssue rebuilds the expression without flags, so a
 * flag added to DOCUMENT_ID_PATTERN would have no effect here.
 */
const DocumentId = Type.String({ pattern: DOCUMENT_ID_PATTERN.source });
const Int = (options: { minimum?: number; maximum?: number } = {}) => Type.Integer(options);
/**
 * JSON Schema cannot describe a class instance, so the static type T is stated by hand and must
 * agree with the class named in "of". The schema has no type of its own, which is why issueOf
 * handles it before anything else.
 */
const Instance = <T>(of: "Timestamp" | "GeoPoint", fault: CustomFault) =>
  Type.Unsafe<T>({ [CHECK]: { kind: "instance", of, fault } satisfies Check });
const TimestampValue = Instance<Timestamp>("Timestamp", "timestamp");
const GeoPointValue = Instance<GeoPoint>("GeoPoint", "geoPoint");
/**
 * The const type parameter keeps the literal values, so the static type is their union and not
 * just string. Faults list the options in the order given.
 */
const Enum = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: "string", enum: [...values] });
const CategoryId = Enum(CATEGORY_IDS);
const OrderStatusValue = Enum(ORDER_STATUSES);

/**
 * Needs at least one character, so "/media/", a doubled slash and a trailing slash all fail on an
 * empty segment. Dots are in the set, which is why "." and ".." are refused separately.
 */
const MEDIA_SEGMENT = /^[A-Za-z0-9._~-]+$/;

/** A path of this server's pictures: /media/ and plain segments, none of them "." or "..". */
export function isMediaPath(value: string): boolean {
  if (!value.startsWith("/media/")) return false;
  return value
    .slice("/media/".length)
    .split("/")
    .every((segment) => MEDIA_SEGMENT.test(segment) && segment !== "." && segment !== "..");
}

/** A web address, a picture of this server, or "" (what the app writes for "no picture yet"). */
export function isPictureAddress(value: string): boolean {
  // These two forms have no scheme, so they must be accepted before the address checks, which
  // would refuse them.
  if (value === "" || isMediaPath(value)) return true;
  // The URL parser is more lenient than this: it takes "https:x.example" without slashes and drops
  // blanks in front. The test on the raw text refuses both.
  if (!/^https?:\/\//i.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/**
 * The length is checked before the address test, so an overlong address is reported as too big
 * whatever it holds.
 */
const PictureAddress = Type.String({
  maxLength: LIMITS.url,
  [CHECK]: {
    kind: "refine",
    test: isPictureAddress,
    fault: "pictureAddress",
  } satisfies Check,
});

/** A message's text: its length is counted once its ends are trimmed. */
const MessageText = Type.String({
  minLength: 1,
  maxLength: MESSAGE_MAX_LENGTH,
  [CHECK]: { kind: "trimmed" } satisfies Check,
});
const Count = Int({ minimum: 0 });
/**
 * Amounts in orders are whole numbers, unlike a product's price, which may have a fraction.
 */
const MinorUnits = Int({ minimum: 0 });

/**
 * Faults are looked for in the order of the properties, here and in the schemas below, so moving a
 * field can change which fault a document with several is answered with.
 */
export const UserDocumentSchema = Closed({
  id: Type.Optional(DocumentId),
  name: OptionalText(LIMITS.name),
  email: OptionalText(LIMITS.email),
  phone: OptionalText(LIMITS.phone),
  type: OptionalText(LIMITS.name),
});

export const CustomerDocumentSchema = Closed({
  id: Type.Optional(DocumentId),
  name: OptionalText(LIMITS.name),
  avatar: OptionalText(LIMITS.url),
  favorites: Type.Optional(Nullable(Type.Array(DocumentId, { maxItems: MAX_IN_VALUES }))),
});

/**
 * Every field is optional, so an empty shop is valid. The longest list of categories follows the
 * catalogue and grows with it.
 */
export const ShopDocumentSchema = Closed({
  id: Type.Optional(DocumentId),
  logo: OptionalText(LIMITS.url),
  name: OptionalText(LIMITS.name),
  bio: OptionalText(LIMITS.shopText),
  website: OptionalText(LIMITS.shopText),
  phone: OptionalText(LIMITS.phone),
  address: OptionalText(LIMITS.shopText),
  rate: Type.Optional(Nullable(Int({ minimum: 0, maximum: 5 }))),
  working_hours: Type.Optional(
    Nullable(Type.Array(Text(LIMITS.shopText), { maxItems: LIMITS.listItems })),
  ),
  categories: Type.Optional(Nullable(Type.Array(CategoryId, { maxItems: CATEGORY_IDS.length }))),
  geo_point: Type.Optional(Nullable(GeoPointValue)),
});

/**
 * Null is accepted for stock, where it has a meaning, but not for unit, unit_amount or available:
 * those are either absent or a real value.
 */
export const ProductDocumentSchema = Closed({
  id: Type.Optional(DocumentId),
  name: OptionalText(LIMITS.productName),
  description: OptionalText(LIMITS.productDescription),
  shop_id: Type.Optional(Nullable(DocumentId)),
  images: Type.Array(PictureAddress, { maxItems: LIMITS.productImages }),
  category: Type.Optional(Nullable(CategoryId)),
  price: Type.Number({ minimum: 0, maximum: 1e9 }),
  timestamp: Type.Optional(Nullable(TimestampValue)),
  // Absent on products stored before they existed: those read as 1 piece, not counted, on sale.
  unit: Type.Optional(Enum(PRODUCT_UNITS)),
  unit_amount: Type.Optional(
    Type.Number({ exclusiveMinimum: 0, maximum: PRODUCT_LIMITS.unitAmount }),
  ),
  /** Whole units left; null when the seller does not count them. */
  stock: Type.Optional(Nullable(Int({ minimum: 0, maximum: PRODUCT_LIMITS.stock }))),
  available: Type.Optional(Type.Boolean()),
});

/**
 * A review must have a rate, and null does not do; a shop's rate may be missing or null.
 */
export const ReviewDocumentSchema = Closed({
  id: Type.Optional(DocumentId),
  reviewer_id: Type.Optional(Nullable(DocumentId)),
  reviewed_shop_id: Type.Optional(Nullable(DocumentId)),
  imageUrl: OptionalText(LIMITS.url),
  rate: Int({ minimum: 0, maximum: 5 }),
  text: OptionalText(LIMITS.longText),
  timestamp: Type.Optional(Nullable(TimestampValue)),
});

/**
 * Nothing here is optional: product_id in last_message must be present even when it is null.
 */
export const ConversationDocumentSchema = Closed({
  customer_id: DocumentId,
  shop_id: DocumentId,
  customer_name: Text(LIMITS.name),
  shop_name: Text(LIMITS.name),
  shop_logo: Text(LIMITS.url),
  last_message: Closed({
    text: MessageText,
    sender_id: DocumentId,
    product_id: Nullable(DocumentId),
    timestamp: TimestampValue,
  }),
  unread_customer: Count,
  unread_shop: Count,
  updated: TimestampValue,
});

export const MessageDocumentSchema = Closed({
  conversation_id: DocumentId,
  customer_id: DocumentId,
  shop_id: DocumentId,
  sender_id: DocumentId,
  text: MessageText,
  /** The product as it was when the message was sent. */
  product: Nullable(
    Closed({ id: DocumentId, name: Text(LIMITS.productName), image: Text(LIMITS.url) }),
  ),
  timestamp: TimestampValue,
});

/**
 * An order needs at least one line, while its history has no lower or upper bound. Fields are
 * checked one by one, so total is not compared with the lines, nor status with the history.
 */
export const OrderDocumentSchema = Closed({
  customer_id: DocumentId,
  shop_id: DocumentId,
  customer_name: Text(LIMITS.name),
  shop_name: Text(LIMITS.name),
  lines: Type.Array(
    Closed({
      product_id: DocumentId,
      name: Text(LIMITS.productName),
      image: Text(LIMITS.url),
      unit_price: MinorUnits,
      quantity: Int({ minimum: 1, maximum: ORDER_LIMITS.quantity }),
    }),
    { minItems: 1, maxItems: ORDER_LIMITS.lines },
  ),
  total: MinorUnits,
  note: Text(ORDER_LIMITS.note),
  status: OrderStatusValue,
  history: Type.Array(
    Closed({
      status: OrderStatusValue,
      time: TimestampValue,
      by: DocumentId,
      reason: Type.Optional(Text(ORDER_LIMITS.reason)),
    }),
  ),
  reason: Type.Optional(Text(ORDER_LIMITS.reason)),
  created: TimestampValue,
  updated: TimestampValue,
});

/**
 * The satisfies clause refuses a missing collection at compile time, and each entry still keeps
 * its exact schema type.
 */
export const DOCUMENT_SCHEMAS = {
  users: UserDocumentSchema,
  customers: CustomerDocumentSchema,
  shops: ShopDocumentSchema,
  products: ProductDocumentSchema,
  reviews: ReviewDocumentSchema,
  conversations: ConversationDocumentSchema,
  messages: MessageDocumentSchema,
  orders: OrderDocumentSchema,
} as const satisfies Record<CollectionName, TSchema>;

/**
 * These types carry the shape only; limits, patterns and whole numbers exist just in the check at
 * run time.
 */
export type UserDocument = Static<typeof UserDocumentSchema>;
export type CustomerDocument = Static<typeof CustomerDocumentSchema>;
export type ShopDocument = Static<typeof ShopDocumentSchema>;
export type ProductDocument = Static<typeof ProductDocumentSchema>;
export type ReviewDocument = Static<typeof ReviewDocumentSchema>;
export type ConversationDocument = Static<typeof ConversationDocumentSchema>;
export type MessageDocument = Static<typeof MessageDocumentSchema>;
export type OrderDocument = Static<typeof OrderDocumentSchema>;

/** What is wrong with a value, for a sentence in any language. */
export type DocumentFault =
  | { kind: "type"; expected: string; received: string }
  | {
      kind: "size";
      what: "string" | "array" | "number";
      bound: "min" | "max";
      limit: number;
      /** The limit itself is out too (a number that must be more than it). */
      exclusive?: boolean;
    }
  | { kind: "pattern"; pattern: string }
  | { kind: "option"; options: string[] }
  | { kind: "unknownKeys"; keys: string[] }
  | { kind: "custom"; fault: CustomFault };

/** The first fault of a document: where (keys and indexes from the top), what, in English. */
export interface DocumentIssue {
  path: (string | number)[];
  fault: DocumentFault;
  message: string;
}

/** The first fault of `data` in `collection`'s format, or null when it has none. */
export function documentIssue(collection: CollectionName, data: unknown): DocumentIssue | null {
  return issueOf(DOCUMENT_SCHEMAS[collection], data, []);
}

// The sentences below are the API's: clients and tests have read them since the formats were
// first checked, so they keep their words.

/** How a value's kind is named in a sentence: its class for an instance. */
function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  // typeof NaN is "number", which would give the sentence "expected number, received number".
  if (typeof value === "number" && Number.isNaN(value)) return "NaN";
  if (typeof value === "object") {
    // An object without a prototype has no constructor, so it is named "object" like a plain one.
    const name = (value as object).constructor?.name;
    return name && name !== "Object" ? name : "object";
  }
  return typeof value;
}

/** The English sentence of a fault. */
export function faultMessage(fault: DocumentFault): string {
  switch (fault.kind) {
    case "type":
      return `Invalid input: expected ${fault.expected}, received ${fault.received}`;
    case "size": {
      const { what, bound, limit } = fault;
      // A maximum of 200 gives "<=200"; an exclusive minimum of 0 gives ">0".
      const sign = (bound === "max" ? "<" : ">") + (fault.exclusive ? "" : "=");
      const unit = what === "string" ? " characters" : what === "array" ? " items" : "";
      const verb = what === "number" ? "be" : "have";
      const size = bound === "max" ? "Too big" : "Too small";
      return `${size}: expected ${what} to ${verb} ${sign}${limit}${unit}`;
    }
    case "pattern":
      return `Invalid string: must match pattern /${fault.pattern}/`;
    case "option":
      return `Invalid option: expected one of ${fault.options.map((o) => JSON.stringify(o)).join("|")}`;
    case "unknownKeys": {
      const listed = fault.keys.map((key) => JSON.stringify(key)).join(", ");
      return `Unrecognized key${fault.keys.length > 1 ? "s" : ""}: ${listed}`;
    }
    case "custom":
      return CUSTOM_MESSAGES[fault.fault];
  }
}

const issue = (path: DocumentIssue["path"], fault: DocumentFault): DocumentIssue => ({
  path,
  fault,
  message: faultMessage(fault),
});

const expected = (type: string, value: unknown, path: DocumentIssue["path"]) =>
  issue(path, { kind: "type", expected: type, received: kindOf(value) });

/**
 * For bounds that are themselves allowed; numberIssue builds the exclusive minimum's fault itself.
 */
function sizeIssue(
  path: DocumentIssue["path"],
  what: "string" | "array" | "number",
  bound: "min" | "max",
  limit: number,
): DocumentIssue {
  return issue(path, { kind: "size", what, bound, limit });
}

/**
 * Walks schema and value together and stops at the first fault. The order of the branches matters:
 * instance checks, unions and enums are settled before the switch on the type, and arrays and
 * objects come back here for their parts with a longer path.
 */
function issueOf(
  schema: TSchema,
  value: unknown,
  path: DocumentIssue["path"],
): DocumentIssue | null {
  const check = schema[CHECK] as Check | undefined;
  if (check?.kind === "instance") {
    const ok = check.of === "Timestamp" ? value instanceof Timestamp : value instanceof GeoPoint;
    return ok ? null : issue(path, { kind: "custom", fault: check.fault });
  }
  if (schema[Kind] === "Union") {
    const options = schema.anyOf as TSchema[];
    if (value === null && options.some((option) => option[Kind] === "Null")) return null;
    // The null case is done, so a remaining value is judged by the real type, and a fault names
    // that type rather than the union.
    return issueOf(
      options.find((option) => option[Kind] !== "Null")!,
      value,
      path,
    );
  }
  // Enum schemas also have the type "string", and stringIssue does not look at enum, so reaching
  // the switch would let any text through.
  if (Array.isArray(schema.enum)) {
    const values = schema.enum as string[];
    if (typeof value === "string" && values.includes(value)) return null;
    return issue(path, { kind: "option", options: values });
  }
  switch (schema.type) {
    case "boolean":
      return typeof value === "boolean" ? null : expected("boolean", value, path);
    case "string":
      return stringIssue(schema, value, path);
    case "number":
    case "integer":
      return numberIssue(schema, value, path);
    case "array":
      return arrayIssue(schema, value, path);
    case "object":
      return objectIssue(schema, value, path);
  }
  // Reached through a fault in a schema, not in the data, so it throws instead of returning an
  // issue.
  throw new Error(`A document schema this checker cannot read at ${path.join(".")}`);
}

function stringIssue(schema: TSchema, value: unknown, path: DocumentIssue["path"]) {
  if (typeof value !== "string") return expected("string", value, path);
  const check = schema[CHECK] as Check | undefined;
  // Trimming is for the checks alone, and the value itself is not changed. A message of three
  // blanks has length 0 here and is too small.
  const text = check?.kind === "trimmed" ? value.trim() : value;
  if (schema.minLength !== undefined && text.length < schema.minLength) {
    return sizeIssue(path, "string", "min", schema.minLength as number);
  }
  if (schema.maxLength !== undefined && text.length > schema.maxLength) {
    return sizeIssue(path, "string", "max", schema.maxLength as number);
  }
  if (schema.pattern !== undefined && !new RegExp(schema.pattern as string).test(text)) {
    return issue(path, { kind: "pattern", pattern: schema.pattern as string });
  }
  if (check?.kind === "refine" && !check.test(text)) {
    return issue(path, { kind: "custom", fault: check.fault });
  }
  return null;
}

function numberIssue(schema: TSchema, value: unknown, path: DocumentIssue["path"]) {
  const integer = schema.type === "integer";
  if (typeof value !== "number" || !Number.isFinite(value)) return expected("number", value, path);
  // A safe integer is required, so whole numbers beyond 2^53 - 1 fail too. Text given for an
  // integer was already answered with "expected number"; 1.5 gets "expected int".
  if (integer && !Number.isSafeInteger(value)) return expected("int", value, path);
  if (schema.minimum !== undefined && value < schema.minimum) {
    return sizeIssue(path, "number", "min", schema.minimum as number);
  }
  if (schema.exclusiveMinimum !== undefined && value <= schema.exclusiveMinimum) {
    const limit = schema.exclusiveMinimum as number;
    return issue(path, { kind: "size", what: "number", bound: "min", limit, exclusive: true });
  }
  if (schema.maximum !== undefined && value > schema.maximum) {
    return sizeIssue(path, "number", "max", schema.maximum as number);
  }
  return null;
}

function arrayIssue(schema: TSchema, value: unknown, path: DocumentIssue["path"]) {
  if (!Array.isArray(value)) return expected("array", value, path);
  // Items come before the length, so a list that is too long and holds a bad item is answered with
  // the item's fault.
  for (const [index, item] of value.entries()) {
    const found = issueOf(schema.items as TSchema, item, [...path, index]);
    if (found) return found;
  }
  if (schema.minItems !== undefined && value.length < schema.minItems) {
    return sizeIssue(path, "array", "min", schema.minItems as number);
  }
  if (schema.maxItems !== undefined && value.length > schema.maxItems) {
    return sizeIssue(path, "array", "max", schema.maxItems as number);
  }
  return null;
}

function objectIssue(schema: TSchema, value: unknown, path: DocumentIssue["path"]) {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return expected("object", value, path);
  }
  const record = value as Record<string, unknown>;
  const properties = schema.properties as Record<string, TSchema>;
  for (const [key, property] of Object.entries(properties)) {
    // Only own keys count, so a property inherited from the prototype is not taken for a field. A
    // required field that is missing goes on as undefined and gets "received undefined".
    const given = Object.hasOwn(record, key) ? record[key] : undefined;
    if (given === undefined && property[OptionalKind] === "Optional") continue;
    const found = issueOf(property, given, [...path, key]);
    if (found) return found;
  }
  // Unknown keys are gathered once all known fields have passed, and they are reported together in
  // one fault at the object's own path.
  const unknown = Object.keys(record).filter((key) => !Object.hasOwn(properties, key));
  if (unknown.length === 0) return null;
  return issue(path, { kind: "unknownKeys", keys: unknown });
}
