import {
  decodeDocumentData,
  Timestamp,
  type ConversationDocument,
  type DocumentData,
  type MessageDocument,
  type Value,
  type WireDocument,
} from "@harvelo/protocol";
import {
  column,
  ConversionError,
  readColumns,
  textOrEmpty,
  type Columns,
  type ColumnsOf,
  type ColumnValues,
} from "./convert.ts";

/** The product a message was written about, as it was when the message was sent. */
export interface MessageProduct {
  readonly id: string;
  readonly name: string;
  readonly image: string;
}

/** One message of a conversation (`messages/<id>`). */
export interface ChatMessage {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly text: string;
  readonly product: MessageProduct | null;
  readonly timestamp: number;
}

/** One customer's conversation with one shop (`conversations/<customer uid>_<shop uid>`). */
export interface Conversation {
  readonly id: string;
  readonly customerId: string;
  readonly shopId: string;
  readonly customerName: string;
  readonly shopName: string;
  readonly shopLogo: string;
  readonly lastMessage: {
    readonly text: string;
    readonly senderId: string;
    readonly productId: string | null;
    readonly timestamp: number;
  } | null;
  readonly unreadCustomer: number;
  readonly unreadShop: number;
  /** Milliseconds since the epoch of the last message. */
  readonly updated: number;
}

const text = textOrEmpty;

const count = (json: DocumentData, key: string): number => {
  const value = json[key];
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
};

const millis = (json: DocumentData, key: string): number => {
  const value = json[key];
  if (!(value instanceof Timestamp)) throw new ConversionError(`"${key}" must be a timestamp`);
  return value.millis;
};

const record = (value: Value | undefined): DocumentData | null =>
  value !== null &&
  typeof value === "object" &&
  !Array.isArray(value) &&
  !(value instanceof Timestamp)
    ? (value as DocumentData)
    : null;

/** A map read by its columns, or null when the key holds none. */
const nested =
  <C extends Columns>(columns: C) =>
  (json: DocumentData, key: string): ColumnValues<C> | null => {
    const value = record(json[key]);
    return value && readColumns(columns, value);
  };

/** The conversation's `last_message`, null before there is one. */
const lastMessageColumns = {
  text: column("text", text),
  senderId: column("sender_id", text),
  productId: column("product_id", (json, key) => text(json, key) || null),
  timestamp: column("timestamp", millis),
} satisfies ColumnsOf<ConversationDocument["last_message"]>;

const conversationColumns = {
  customerId: column("customer_id", text),
  shopId: column("shop_id", text),
  customerName: column("customer_name", text),
  shopName: column("shop_name", text),
  shopLogo: column("shop_logo", text),
  lastMessage: column("last_message", nested(lastMessageColumns)),
  unreadCustomer: column("unread_customer", count),
  unreadShop: column("unread_shop", count),
  updated: column("updated", millis),
} satisfies ColumnsOf<ConversationDocument>;

/** A message's `product` snapshot, null for a message about no product. */
const messageProductColumns = {
  id: column("id", text),
  name: column("name", text),
  image: column("image", text),
} satisfies ColumnsOf<NonNullable<MessageDocument["product"]>>;

const messageColumns = {
  conversationId: column("conversation_id", text),
  senderId: column("sender_id", text),
  text: column("text", text),
  product: column("product", nested(messageProductColumns)),
  timestamp: column("timestamp", millis),
} satisfies ColumnsOf<MessageDocument>;

export function conversationFromJson(id: string, json: DocumentData): Conversation {
  return { id, ...readColumns(conversationColumns, json) };
}

export function messageFromJson(id: string, json: DocumentData): ChatMessage {
  return { id, ...readColumns(messageColumns, json) };
}

export const conversationFromWire = (doc: WireDocument) =>
  conversationFromJson(doc.id, decodeDocumentData(doc.data));

export const messageFromWire = (doc: WireDocument) =>
  messageFromJson(doc.id, decodeDocumentData(doc.data));

/** How many messages of the conversation `uid` has not read yet. */
export function unreadFor(conversation: Conversation, uid: string): number {
  return conversation.customerId === uid ? conversation.unreadCustomer : conversation.unreadShop;
}

/** Thread order: by time, then by id, as the server pages them. */
export function compareMessages(a: ChatMessage, b: ChatMessage): number {
  return a.timestamp - b.timestamp || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
