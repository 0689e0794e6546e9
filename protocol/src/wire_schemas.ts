// The requests and answers of the API as JSON Schemas, each with its TypeScript type taken from
// it, so the server's checks and the types cannot drift apart. wire.ts re-exports the types
// only: the app never loads this module, nor TypeBox with it.
import { Type, type Static, type TProperties } from "@sinclair/typebox";
import { MAX_PASSWORD_LENGTH } from "./account_rules.ts";
import type { WireObject, WireValue } from "./codec.ts";
import { CATEGORY_IDS } from "./categories.ts";
import {
  ACCOUNT_SIDES,
  COLLECTIONS,
  DOCUMENT_ID_PATTERN,
  FIELD_NAME_PATTERN,
  MAX_WHERE_CLAUSES,
  MESSAGE_MAX_LENGTH,
  ORDER_LIMITS,
  ORDER_STATUSES,
  PROFILE_LIMITS,
} from "./wire.ts";

/** An object that refuses keys it does not name. */
function Closed<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false });
}

/**
 * One of a few texts, as a plain `enum`: the server's messages list its `allowedValues`,
 * which TypeBox's union of literals would not give.
 */
function OneOf<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: "string", enum: [...values] });
}

/** A value the schema passes on as it is: the codec and the collection's format check it. */
function Unchecked<T>(schema: object = {}) {
  return Type.Unsafe<T>(schema);
}

// The mail system's limit; the account rules check the address itself.
const EmailText = Type.String({ maxLength: 320 });
// Longer passwords are refused before any hashing; shorter ones get the weak-password message.
const PasswordText = Type.String({ maxLength: MAX_PASSWORD_LENGTH });
const Collection = OneOf(COLLECTIONS);
const DocumentId = Type.String({ pattern: DOCUMENT_ID_PATTERN.source });
const FieldName = Type.String({ pattern: FIELD_NAME_PATTERN.source });
const Data = Unchecked<WireObject>({ type: "object" });

export const CredentialsRequestSchema = Closed({ email: EmailText, password: PasswordText });
export type CredentialsRequest = Static<typeof CredentialsRequestSchema>;

export const PasswordResetRequestSchema = Closed({ email: EmailText });
export type PasswordResetRequest = Static<typeof PasswordResetRequestSchema>;

export const PasswordResetConfirmRequestSchema = Closed({
  token: Type.String({ maxLength: 256 }),
  password: PasswordText,
});
export type PasswordResetConfirmRequest = Static<typeof PasswordResetConfirmRequestSchema>;

// The holder's own account, under /account.
export const UpdateProfileRequestSchema = Closed({
  name: Type.Optional(Type.String({ maxLength: PROFILE_LIMITS.name })),
  phone: Type.Optional(Type.String({ maxLength: PROFILE_LIMITS.phone })),
});
export type UpdateProfileRequest = Static<typeof UpdateProfileRequestSchema>;

export const ChangePasswordRequestSchema = Closed({
  current_password: PasswordText,
  new_password: PasswordText,
});
export type ChangePasswordRequest = Static<typeof ChangePasswordRequestSchema>;

export const ChangeEmailRequestSchema = Closed({ email: EmailText, password: PasswordText });
export type ChangeEmailRequest = Static<typeof ChangeEmailRequestSchema>;

export const ConfirmEmailRequestSchema = Closed({ token: Type.String({ maxLength: 256 }) });
export type ConfirmEmailRequest = Static<typeof ConfirmEmailRequestSchema>;

export const DeleteAccountRequestSchema = Closed({ password: PasswordText });
export type DeleteAccountRequest = Static<typeof DeleteAccountRequestSchema>;

/** What an account is, as its `users` document's `type` says; null before that document exists. */
export const AccountRoleSchema = Type.Union([
  ...ACCOUNT_SIDES.map((side) => Type.Literal(side)),
  Type.Null(),
]);
export type AccountRole = Static<typeof AccountRoleSchema>;

export const WireUserSchema = Type.Object({
  uid: Type.String(),
  email: Type.String(),
  role: AccountRoleSchema,
});
export type WireUser = Static<typeof WireUserSchema>;

export const AuthResponseSchema = Type.Object({ user: WireUserSchema, token: Type.String() });
export type AuthResponse = Static<typeof AuthResponseSchema>;

export const SessionResponseSchema = Type.Object({ user: WireUserSchema });
export type SessionResponse = Static<typeof SessionResponseSchema>;

export const CollectionParamsSchema = Closed({ collection: Collection });
export type CollectionParams = Static<typeof CollectionParamsSchema>;

export const DocumentParamsSchema = Closed({ collection: Collection, id: DocumentId });
export type DocumentParams = Static<typeof DocumentParamsSchema>;

export const WriteDocumentRequestSchema = Closed({ data: Data });
export type WriteDocumentRequest = Static<typeof WriteDocumentRequestSchema>;

export const WriteDocumentResponseSchema = Type.Object({ id: Type.String() });
export type WriteDocumentResponse = Static<typeof WriteDocumentResponseSchema>;

export const WireDocumentSchema = Type.Object({ id: Type.String(), data: Data });
export type WireDocument = Static<typeof WireDocumentSchema>;

export const DocumentsResponseSchema = Type.Object({ documents: Type.Array(WireDocumentSchema) });
export type DocumentsResponse = Static<typeof DocumentsResponseSchema>;

export const WhereClauseSchema = Closed({
  field: FieldName,
  op: OneOf(["==", "in"]),
  value: Unchecked<WireValue>(),
});
export type WhereClause = Static<typeof WhereClauseSchema>;

export const OrderBySchema = Closed({ field: FieldName, direction: OneOf(["asc", "desc"]) });
export type OrderBy = Static<typeof OrderBySchema>;

export const QueryRequestSchema = Closed({
  collection: Collection,
  where: Type.Optional(Type.Array(WhereClauseSchema, { maxItems: MAX_WHERE_CLAUSES })),
  orderBy: Type.Optional(OrderBySchema),
});
export type QueryRequest = Static<typeof QueryRequestSchema>;

/** A page's place in a list, as the answer before gave it in `next`. */
const PageCursor = Type.Optional(Type.String({ maxLength: 400, pattern: "^[A-Za-z0-9_-]+$" }));
/** How many a page holds, 1 to 100, as the address carries it. */
const PageLimit = Type.Optional(Type.String({ pattern: "^[1-9][0-9]?$|^100$" }));
const PageOfDocuments = Type.Object({
  documents: Type.Array(WireDocumentSchema),
  next: Type.Union([Type.String(), Type.Null()]),
});

/**
 * A page of the catalogue, newest first: `GET /catalogue?category=&q=&after=&limit=`. The
 * filters travel in the address, so a page can be cached and validated like any GET.
 */
export const CatalogueQuerySchema = Closed({
  category: Type.Optional(OneOf(CATEGORY_IDS)),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  /** The `next` of the page before. */
  after: PageCursor,
  limit: PageLimit,
});
export type CatalogueQuery = Static<typeof CatalogueQuerySchema>;

/**
 * A page of a collection in id order: `GET /documents/{collection}?after=&limit=`, 100 a page
 * unless asked for fewer.
 */
export const CollectionQuerySchema = Closed({
  /** The `next` of the page before. */
  after: PageCursor,
  limit: PageLimit,
});
export type CollectionQuery = Static<typeof CollectionQuerySchema>;

export const CollectionPageResponseSchema = PageOfDocuments;
export type CollectionPageResponse = Static<typeof CollectionPageResponseSchema>;

/** Where the next page starts; null on the last one. */
export const CataloguePageResponseSchema = PageOfDocuments;
export type CataloguePageResponse = Static<typeof CataloguePageResponseSchema>;

// Messages between a customer and a shop. A text is trimmed before its length is checked, so
// the schema leaves room for the blanks around it.
const MessageText = Type.String({ maxLength: MESSAGE_MAX_LENGTH * 2 });

/** A customer's message to a shop, `POST /messages`; the first one opens the conversation. */
export const SendMessageRequestSchema = Closed({
  shop_id: DocumentId,
  text: MessageText,
  /** The product the message is about. */
  product_id: Type.Optional(DocumentId),
});
export type SendMessageRequest = Static<typeof SendMessageRequestSchema>;

/** Either party's message in a conversation, `POST /conversations/{id}/messages`. */
export const ReplyMessageRequestSchema = Closed({ text: MessageText });
export type ReplyMessageRequest = Static<typeof ReplyMessageRequestSchema>;

export const ConversationParamsSchema = Closed({ id: DocumentId });
export type ConversationParams = Static<typeof ConversationParamsSchema>;

/** A conversation and the message just added to it: a send's answer and a `message` event. */
export const MessageSentResponseSchema = Type.Object({
  conversation: WireDocumentSchema,
  message: WireDocumentSchema,
});
export type MessageSentResponse = Static<typeof MessageSentResponseSchema>;
export type MessageEventData = MessageSentResponse;

/** A `read` event: the conversation after one party has read it. */
export const ReadEventDataSchema = Type.Object({ conversation: WireDocumentSchema });
export type ReadEventData = Static<typeof ReadEventDataSchema>;

/** A page of a thread, newest first: `GET /conversations/{id}/messages?before=&limit=`. */
export const MessagesQuerySchema = Closed({
  /** The `next` of the page before. */
  before: PageCursor,
  limit: PageLimit,
});
export type MessagesQuery = Static<typeof MessagesQuerySchema>;

/** `next`: where the page of older messages starts; null at the oldest. */
export const MessagesPageResponseSchema = PageOfDocuments;
export type MessagesPageResponse = Static<typeof MessagesPageResponseSchema>;

// Orders: the server prices every line from the stored product; the client names only what and
// how many.
export const PlaceOrderRequestSchema = Closed({
  shop_id: DocumentId,
  lines: Type.Array(
    Closed({
      product_id: DocumentId,
      quantity: Type.Integer({ minimum: 1, maximum: ORDER_LIMITS.quantity }),
    }),
    { minItems: 1, maxItems: ORDER_LIMITS.lines },
  ),
  note: Type.String({ maxLength: ORDER_LIMITS.note }),
  idempotency_key: Type.String({
    minLength: ORDER_LIMITS.idempotencyKeyMin,
    maxLength: ORDER_LIMITS.idempotencyKeyMax,
  }),
  /** The total the customer saw, in minor units: a different one refuses the order. */
  expected_total: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type PlaceOrderRequest = Static<typeof PlaceOrderRequestSchema>;

export const OrderParamsSchema = Closed({ id: DocumentId });
export type OrderParams = Static<typeof OrderParamsSchema>;

/** `POST /orders/{id}/status`: a decline needs its reason. */
export const OrderChangeRequestSchema = Closed({
  status: Type.Union(ORDER_STATUSES.map((status) => Type.Literal(status))),
  reason: Type.Optional(Type.String({ maxLength: ORDER_LIMITS.reason })),
});
export type OrderChangeRequest = Static<typeof OrderChangeRequestSchema>;

/** An order as placed or changed: the routes' answer and an `order` event. */
export const OrderResponseSchema = Type.Object({ order: WireDocumentSchema });
export type OrderResponse = Static<typeof OrderResponseSchema>;
export type OrderEventData = OrderResponse;

export const HealthResponseSchema = Type.Object({ status: Type.Literal("ok") });
export type HealthResponse = Static<typeof HealthResponseSchema>;

const LatLng = Type.Object({ latitude: Type.Number(), longitude: Type.Number() });

/** What `GET /config` tells the client at run time. */
export const ClientConfigSchema = Type.Object({
  tileUrl: Type.String(),
  tileAttribution: Type.String(),
  publicUrl: Type.String(),
  /** Where a map opens when it has no place of its own to show: the marketplace's region. */
  mapDefaultCenter: LatLng,
  mapDefaultZoom: Type.Number(),
});
export type ClientConfig = Static<typeof ClientConfigSchema>;

/** What `POST /v1/media` answers: the picture's address, its size and its placeholder. */
export const MediaUploadResponseSchema = Type.Object({
  url: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  /** A ThumbHash, base64. */
  placeholder: Type.String(),
});
export type MediaUploadResponse = Static<typeof MediaUploadResponseSchema>;

// The documents' formats come with this entry too.
export * from "./document_schemas.ts";
