import { z } from "zod";
import {
  CATEGORY_IDS,
  DOCUMENT_ID_PATTERN,
  encodeDocumentData,
  GeoPoint,
  MAX_IN_VALUES,
  MESSAGE_MAX_LENGTH,
  ORDER_LIMITS,
  DOCUMENT_LIMITS,
  MAX_DOCUMENT_BYTES,
  ORDER_STATUSES,
  Timestamp,
  type CollectionName,
  type DocumentData,
} from "@harvelo/protocol";

/**
 * The formats of the five collections, over decoded values (Timestamp and GeoPoint instances).
 * The API and the admin command line both check every write against these. Keys that the app
 * may leave out are optional; every document key is snake_case except a review's `imageUrl`.
 */

const LIMITS = DOCUMENT_LIMITS;

const text = (max: number) => z.string().max(max);
const optionalText = (max: number) => text(max).nullable().optional();
const documentId = z.string().regex(DOCUMENT_ID_PATTERN);
const timestamp = z.custom<Timestamp>(
  (value) => value instanceof Timestamp,
  "Expected a timestamp",
);
const geoPoint = z.custom<GeoPoint>((value) => value instanceof GeoPoint, "Expected a geo point");
const categoryId = z.enum(CATEGORY_IDS);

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
  if (value === "" || isMediaPath(value)) return true;
  if (!/^https?:\/\//i.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

const pictureAddress = text(LIMITS.url).refine(
  isPictureAddress,
  "must be an http: or https: address or a /media/ path of this server",
);

export const userSchema = z.strictObject({
  id: documentId.optional(),
  name: optionalText(LIMITS.name),
  email: optionalText(LIMITS.email),
  phone: optionalText(LIMITS.phone),
  type: optionalText(LIMITS.name),
});

export const customerSchema = z.strictObject({
  id: documentId.optional(),
  name: optionalText(LIMITS.name),
  avatar: optionalText(LIMITS.url),
  favorites: z.array(documentId).max(MAX_IN_VALUES).nullable().optional(),
});

export const shopSchema = z.strictObject({
  id: documentId.optional(),
  logo: optionalText(LIMITS.url),
  name: optionalText(LIMITS.name),
  bio: optionalText(LIMITS.shopText),
  website: optionalText(LIMITS.shopText),
  phone: optionalText(LIMITS.phone),
  address: optionalText(LIMITS.shopText),
  rate: z.int().min(0).max(5).nullable().optional(),
  working_hours: z.array(text(LIMITS.shopText)).max(LIMITS.listItems).nullable().optional(),
  categories: z.array(categoryId).max(CATEGORY_IDS.length).nullable().optional(),
  geo_point: geoPoint.nullable().optional(),
});

export const productSchema = z.strictObject({
  id: documentId.optional(),
  name: optionalText(LIMITS.productName),
  description: optionalText(LIMITS.productDescription),
  shop_id: documentId.nullable().optional(),
  images: z.array(pictureAddress).max(LIMITS.productImages),
  category: categoryId.nullable().optional(),
  price: z.number().min(0).max(1e9),
  timestamp: timestamp.nullable().optional(),
});

export const reviewSchema = z.strictObject({
  id: documentId.optional(),
  reviewer_id: documentId.nullable().optional(),
  reviewed_shop_id: documentId.nullable().optional(),
  imageUrl: optionalText(LIMITS.url),
  rate: z.int().min(0).max(5),
  text: optionalText(LIMITS.longText),
  timestamp: timestamp.nullable().optional(),
});

const messageText = z.string().trim().min(1).max(MESSAGE_MAX_LENGTH);
const count = z.int().min(0);

export const conversationSchema = z.strictObject({
  customer_id: documentId,
  shop_id: documentId,
  customer_name: text(LIMITS.name),
  shop_name: text(LIMITS.name),
  shop_logo: text(LIMITS.url),
  last_message: z.strictObject({
    text: messageText,
    sender_id: documentId,
    product_id: documentId.nullable(),
    timestamp,
  }),
  unread_customer: count,
  unread_shop: count,
  updated: timestamp,
});

export const messageSchema = z.strictObject({
  conversation_id: documentId,
  customer_id: documentId,
  shop_id: documentId,
  sender_id: documentId,
  text: messageText,
  /** The product as it was when the message was sent. */
  product: z
    .strictObject({ id: documentId, name: text(LIMITS.productName), image: text(LIMITS.url) })
    .nullable(),
  timestamp,
});

const minorUnits = z.int().min(0);
const orderStatus = z.enum(ORDER_STATUSES);

export const orderSchema = z.strictObject({
  customer_id: documentId,
  shop_id: documentId,
  customer_name: text(LIMITS.name),
  shop_name: text(LIMITS.name),
  lines: z
    .array(
      z.strictObject({
        product_id: documentId,
        name: text(LIMITS.productName),
        image: text(LIMITS.url),
        unit_price: minorUnits,
        quantity: z.int().min(1).max(ORDER_LIMITS.quantity),
      }),
    )
    .min(1)
    .max(ORDER_LIMITS.lines),
  total: minorUnits,
  note: text(ORDER_LIMITS.note),
  status: orderStatus,
  history: z.array(
    z.strictObject({
      status: orderStatus,
      time: timestamp,
      by: documentId,
      reason: text(ORDER_LIMITS.reason).optional(),
    }),
  ),
  reason: text(ORDER_LIMITS.reason).optional(),
  created: timestamp,
  updated: timestamp,
});

export const documentSchemas = {
  users: userSchema,
  customers: customerSchema,
  shops: shopSchema,
  products: productSchema,
  reviews: reviewSchema,
  conversations: conversationSchema,
  messages: messageSchema,
  orders: orderSchema,
} satisfies Record<CollectionName, z.ZodType>;

export type UserDocument = z.infer<typeof userSchema>;
export type CustomerDocument = z.infer<typeof customerSchema>;
export type ShopDocument = z.infer<typeof shopSchema>;
export type ProductDocument = z.infer<typeof productSchema>;
export type ReviewDocument = z.infer<typeof reviewSchema>;

export type FormatCheck = { ok: true } | { ok: false; message: string };

/** What the app shows as a shop's or a product's name must say something. */
const NAMED: Partial<Record<CollectionName, string>> = { shops: "shop", products: "product" };

/**
 * Checks decoded data against its collection's format; the message names the first fault.
 * `stored` is the document as it was before this write: a name it already held (a blank one
 * written before names were checked) may stay, so the rest of the document can still change.
 */
export function checkDocumentFormat(
  collection: CollectionName,
  data: DocumentData,
  stored?: DocumentData,
): FormatCheck {
  const noun = NAMED[collection];
  const name = data.name;
  if (noun && typeof name === "string" && name.trim() === "" && name !== stored?.name) {
    return {
      ok: false,
      message: `Invalid ${collection} document: name: A ${noun}'s name cannot be blank.`,
    };
  }
  const result = documentSchemas[collection].safeParse(data);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue && issue.path.length > 0 ? issue.path.join(".") : "document";
    return {
      ok: false,
      message: `Invalid ${collection} document: ${where}: ${issue?.message ?? "invalid"}`,
    };
  }
  const bytes = Buffer.byteLength(JSON.stringify(encodeDocumentData(data)));
  const max = MAX_DOCUMENT_BYTES[collection];
  if (bytes > max) {
    return {
      ok: false,
      message: `Invalid ${collection} document: it takes ${bytes} bytes, more than the ${max} allowed.`,
    };
  }
  return { ok: true };
}
