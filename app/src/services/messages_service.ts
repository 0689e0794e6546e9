import {
  EVENT_NAMES,
  MESSAGES_PAGE_SIZE,
  type AccountSide,
  type EventPayloads,
  type MessageSentResponse,
  type WireDocument,
} from "@harvelo/protocol";
import {
  conversationFromWire,
  messageFromWire,
  type ChatMessage,
  type Conversation,
} from "../models/conversation.ts";
import { defaultBackend, type RouteCaller } from "../platform/backend/index.ts";
import { EventStream, type StreamEvent } from "../platform/events/event_stream.ts";
import { BackendError } from "../platform/backend/index.ts";
import { log } from "../log.ts";
import { orderFromWire, type Order } from "../models/order.ts";

/** What a send answers: the conversation as it is now, and the stored message. */
export interface SentMessage {
  readonly conversation: Conversation;
  readonly message: ChatMessage;
}

/** Older messages of a thread, newest first, and where the page after them starts. */
export interface MessagePage {
  readonly messages: ChatMessage[];
  readonly next: string | null;
}

/** What the account's event stream tells, decoded; unknown event names never get here. */
export type MessagesEvent =
  | { readonly kind: "message"; readonly conversation: Conversation; readonly message: ChatMessage }
  | { readonly kind: "read"; readonly conversation: Conversation }
  | { readonly kind: "order"; readonly order: Order }
  | { readonly kind: "reset" };

/** Which side of the conversations the account is on. */
export type ChatSide = AccountSide;

type SendAnswer = MessageSentResponse;

const sent = (answer: unknown): SentMessage => {
  const { conversation, message } = answer as SendAnswer;
  return { conversation: conversationFromWire(conversation), message: messageFromWire(message) };
};

/** The event of a stream's `event:` and `data:`, or null for a name this app does not know. */
export function messagesEvent(event: StreamEvent): MessagesEvent | null {
  if (event.event === EVENT_NAMES.reset) return { kind: "reset" };
  if (event.event === EVENT_NAMES.order) {
    const { order } = JSON.parse(event.data) as Partial<EventPayloads["order"]>;
    return order ? { kind: "order", order: orderFromWire(order) } : null;
  }
  if (event.event !== EVENT_NAMES.message && event.event !== EVENT_NAMES.read) return null;
  const data = JSON.parse(event.data) as Partial<SendAnswer>;
  if (!data.conversation) return null;
  const conversation = conversationFromWire(data.conversation);
  if (event.event === EVENT_NAMES.read) return { kind: "read", conversation };
  return data.message
    ? { kind: "message", conversation, message: messageFromWire(data.message) }
    : null;
}

const conversationPath = (id: string) => `/conversations/${encodeURIComponent(id)}`;

/**
 * The messages between customers and shops. Unlike DBService, a refusal rejects with the
 * server's BackendError: the screens keep what was typed and say why.
 */
export class MessagesService {
  constructor(private readonly backend: RouteCaller = defaultBackend()) {}

  /** A customer's message to a shop, about one of its products when `productId` is given. */
  async sendToShop(shopId: string, text: string, productId?: string): Promise<SentMessage> {
    const body = productId
      ? { shop_id: shopId, text, product_id: productId }
      : { shop_id: shopId, text };
    return sent(await this.backend.call("POST", "/messages", body));
  }

  async reply(conversationId: string, text: string): Promise<SentMessage> {
    return sent(
      await this.backend.call("POST", `${conversationPath(conversationId)}/messages`, { text }),
    );
  }

  async markRead(conversationId: string): Promise<void> {
    await this.backend.call("POST", `${conversationPath(conversationId)}/read`);
  }

  /** A page of the thread, newest first, before the cursor `before` (none: the newest). */
  async messages(conversationId: string, before: string | null): Promise<MessagePage> {
    const query = new URLSearchParams({ limit: String(MESSAGES_PAGE_SIZE) });
    if (before) query.set("before", before);
    const answer = (await this.backend.call(
      "GET",
      `${conversationPath(conversationId)}/messages?${query.toString()}`,
    )) as { documents: WireDocument[]; next: string | null };
    return { messages: answer.documents.map(messageFromWire), next: answer.next };
  }

  /** The account's conversations, the latest first. */
  async conversations(side: ChatSide, uid: string): Promise<Conversation[]> {
    const answer = (await this.backend.call("POST", "/query", {
      collection: "conversations",
      where: [{ field: side === "shop" ? "shop_id" : "customer_id", op: "==", value: uid }],
      orderBy: { field: "updated", direction: "desc" },
    })) as { documents: WireDocument[] };
    return answer.documents.map(conversationFromWire);
  }

  /** One conversation of the account; null when there is none of that id. */
  async conversation(id: string): Promise<Conversation | null> {
    try {
      const doc = (await this.backend.call(
        "GET",
        `/documents/conversations/${encodeURIComponent(id)}`,
      )) as WireDocument;
      return conversationFromWire(doc);
    } catch (error) {
      if (error instanceof BackendError && error.code === "not-found") return null;
      throw error;
    }
  }

  /**
   * Keeps the account's event stream open until stopped, reconnecting where it left off. A
   * refused session (401) ends it: the backend has signed out by then.
   */
  events(onEvent: (event: MessagesEvent) => void, onOpen?: () => void): EventStream {
    return new EventStream({
      open: (lastEventId, signal) =>
        this.backend.openStream(
          "/events",
          lastEventId === null
            ? { accept: "text/event-stream" }
            : { accept: "text/event-stream", "last-event-id": lastEventId },
          signal,
        ),
      onEvent: (event) => {
        let decoded: MessagesEvent | null;
        try {
          decoded = messagesEvent(event);
        } catch (error) {
          log(`MessagesService: an event ${event.event} did not decode: ${String(error)}`);
          return;
        }
        if (decoded) onEvent(decoded);
      },
      onOpen,
      retryAfter: (error) => !(error instanceof BackendError && error.status === 401),
    });
  }
}
