import {
  decodeDocumentData,
  Timestamp,
  type DocumentData,
  type Value,
  type WireDocument,
} from "@harvelo/protocol";
import { ConversionError, textOrEmpty } from "./convert.ts";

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

/** The conversation's `last_message`, null before there is one. */
function lastMessageOf(json: DocumentData | null): Conversation["lastMessage"] {
  if (!json) return null;
  const productId = text(json, "product_id");
  return {
    text: text(json, "text"),
    senderId: text(json, "sender_id"),
    productId: productId || null,
    timestamp: millis(json, "timestamp"),
  };
}

/** A message's `product` snapshot, null for a message about no product. */
function productOf(json: DocumentData | null): MessageProduct | null {
  return json && { id: text(json, "id"), name: text(json, "name"), image: text(json, "image") };
}

export function conversationFromJson(id: string, json: DocumentData): Conversation {
  return {
    id,
    customerId: text(json, "customer_id"),
    shopId: text(json, "shop_id"),
    customerName: text(json, "customer_name"),
    shopName: text(json, "shop_name"),
    shopLogo: text(json, "shop_logo"),
    lastMessage: lastMessageOf(record(json.last_message)),
    unreadCustomer: count(json, "unread_customer"),
    unreadShop: count(json, "unread_shop"),
    updated: millis(json, "updated"),
  };
}

export function messageFromJson(id: string, json: DocumentData): ChatMessage {
  return {
    id,
    conversationId: text(json, "conversation_id"),
    senderId: text(json, "sender_id"),
    text: text(json, "text"),
    product: productOf(record(json.product)),
    timestamp: millis(json, "timestamp"),
  };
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
