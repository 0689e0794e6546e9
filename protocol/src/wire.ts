import type { WhereClause } from "./wire_schemas.ts";

export const API_PREFIX = "/v1";

export const COLLECTIONS = [
  "users",
  "customers",
  "shops",
  "products",
  "reviews",
  "conversations",
  "messages",
  "orders",
] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export function isCollectionName(value: unknown): value is CollectionName {
  return typeof value === "string" && (COLLECTIONS as readonly string[]).includes(value);
}

/** Most values one `in` filter may carry. */
export const MAX_IN_VALUES = 1000;

/** Products on one catalogue page unless the client asks for another number (at most 100). */
export const CATALOGUE_PAGE_SIZE = 36;

/** Documents on one page of a collection unless the client asks for fewer. */
export const COLLECTION_PAGE_SIZE = 100;

/** Most filters one query may carry. */
export const MAX_WHERE_CLAUSES = 10;

/** Document ids: what the app generates (20 characters) and account ids both fit this. */
export const DOCUMENT_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** A field that filters and orders may name: a plain top-level identifier (it reaches SQL). */
export const FIELD_NAME_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** The longest name and phone number an account's profile may hold. */
export const PROFILE_LIMITS = { name: 200, phone: 50 } as const;

/** The longest message, in characters, once its ends are trimmed. */
export const MESSAGE_MAX_LENGTH = 2000;

/** Messages in one page of a thread unless the client asks for another number (at most 100). */
export const MESSAGES_PAGE_SIZE = 50;

/** A conversation's id: one per customer and shop. */
export function conversationId(customerId: string, shopId: string): string {
  return `${customerId}_${shopId}`;
}

/** The two kinds of account, and the two sides of a conversation or an order. */
export const ACCOUNT_SIDES = ["customer", "shop"] as const;
export type AccountSide = (typeof ACCOUNT_SIDES)[number];

/** Where an order stands; `placed` first, then as `ORDER_MOVES` allows. */
export const ORDER_STATUSES = [
  "placed",
  "accepted",
  "declined",
  "cancelled",
  "ready",
  "completed",
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** What one order may hold. */
export const ORDER_LIMITS = {
  lines: 50,
  quantity: 99,
  note: 500,
  reason: 300,
  idempotencyKeyMin: 8,
  idempotencyKeyMax: 100,
} as const;

// The shapes of the requests and answers come from their schemas (@harvelo/protocol/schemas);
// only their types are exported here, so the schemas stay out of the app.
export type {
  AccountRole,
  AuthResponse,
  CataloguePageResponse,
  CatalogueQuery,
  ClientConfig,
  CollectionPageResponse,
  CollectionParams,
  CollectionQuery,
  ConversationParams,
  MessagesPageResponse,
  MessagesQuery,
  MessageEventData,
  MessageSentResponse,
  OrderChangeRequest,
  OrderEventData,
  OrderParams,
  OrderResponse,
  PlaceOrderRequest,
  ReadEventData,
  ReplyMessageRequest,
  SendMessageRequest,
  CredentialsRequest,
  DocumentParams,
  DocumentsResponse,
  HealthResponse,
  MediaUploadResponse,
  ChangeEmailRequest,
  ChangePasswordRequest,
  ConfirmEmailRequest,
  DeleteAccountRequest,
  OrderBy,
  PasswordResetConfirmRequest,
  PasswordResetRequest,
  QueryRequest,
  SessionResponse,
  UpdateProfileRequest,
  WhereClause,
  WireDocument,
  WireUser,
  WriteDocumentRequest,
  WriteDocumentResponse,
} from "./wire_schemas.ts";
export type FilterOp = WhereClause["op"];
