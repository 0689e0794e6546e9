import type {
  MessageEventData,
  OrderEventData,
  ReadEventData,
  StreamEvent,
} from "@harvelo/protocol";
import { log } from "../log.ts";
import {
  conversationFromWire,
  messageFromWire,
  type ChatMessage,
  type Conversation,
} from "../models/conversation.ts";
import { orderFromWire, type Order } from "../models/order.ts";
import { BackendError, defaultBackend, type RouteServices } from "../platform/backend/index.ts";
import { EventStream } from "../platform/events/event_stream.ts";
import {
  onConnectionChange,
  pageVisibility,
  type PageVisibility,
} from "../platform/network/connection.ts";
import type { AuthService, AuthSession } from "./auth_service.ts";

/** What each event of the account's stream carries, decoded. */
export interface AccountEventMap {
  message: { readonly conversation: Conversation; readonly message: ChatMessage };
  read: { readonly conversation: Conversation };
  order: { readonly order: Order };
  /** What was missed cannot be told: whatever is held must be read anew. */
  reset: null;
}

export type AccountEventName = keyof AccountEventMap;

type Decoded = { [K in AccountEventName]: { name: K; data: AccountEventMap[K] } }[AccountEventName];

/** The event of a stream's `event:` and `data:`, or null for one this app does not know. */
export function decodeAccountEvent(event: StreamEvent): Decoded | null {
  switch (event.event) {
    case "reset":
      return { name: "reset", data: null };
    case "order": {
      const { order } = JSON.parse(event.data) as Partial<OrderEventData>;
      return order ? { name: "order", data: { order: orderFromWire(order) } } : null;
    }
    case "read": {
      const { conversation } = JSON.parse(event.data) as Partial<ReadEventData>;
      if (!conversation) return null;
      return { name: "read", data: { conversation: conversationFromWire(conversation) } };
    }
    case "message": {
      const { conversation, message } = JSON.parse(event.data) as Partial<MessageEventData>;
      if (!conversation || !message) return null;
      return {
        name: "message",
        data: {
          conversation: conversationFromWire(conversation),
          message: messageFromWire(message),
        },
      };
    }
    default:
      return null;
  }
}

type Listener<K extends AccountEventName> = (data: AccountEventMap[K]) => void;

/**
 * The signed-in account's one event stream, for every controller that follows the account. It
 * opens with the first screen that asks for it, pauses while the page is hidden (a phone in a
 * pocket holds no connection) and, shown again, resumes from the last event it had, so the
 * server sends what was missed. It closes at sign-out and when another account signs in.
 */
export class AccountEvents {
  private session: AuthSession | null = null;
  private stream: EventStream | null = null;
  /** Where the stream stopped for a hidden page. */
  private resumeFrom: string | null = null;
  private opens = 0;
  private readonly listeners = new Map<AccountEventName, Set<Listener<never>>>();
  private readonly unwatch: (() => void)[] = [];

  constructor(
    private readonly backend: Pick<RouteServices, "events"> = defaultBackend(),
    private readonly page: PageVisibility = pageVisibility(),
  ) {
    this.unwatch.push(page.onChange(() => this.visibilityChanged()));
    if (typeof window !== "undefined") {
      this.unwatch.push(onConnectionChange(() => this.stream?.retryNow()));
    }
  }

  /** Each signed-in session has a stream of its own. */
  update(auth: AuthService): void {
    const session = auth.session;
    if (session === this.session) return;
    this.session = session;
    this.close();
    this.resumeFrom = null;
    this.opens = 0;
    if (session && !this.page.hidden) this.open();
  }

  /** `listener` hears every `name` event until the call returned. */
  on<K extends AccountEventName>(name: K, listener: Listener<K>): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  }

  /** Whether a connection is wanted now: someone is signed in and the page is shown. */
  get running(): boolean {
    return this.stream !== null;
  }

  private emit<K extends AccountEventName>(name: K, data: AccountEventMap[K]): void {
    for (const listener of this.listeners.get(name) ?? []) (listener as Listener<K>)(data);
  }

  private open(): void {
    this.stream = new EventStream({
      from: this.resumeFrom,
      open: (lastEventId, signal) => this.backend.events.open(lastEventId, signal),
      onEvent: (event) => this.received(event),
      onOpen: () => this.opened(),
      // A refused session (401) ends it: the backend has signed out by then.
      retryAfter: (error) => !(error instanceof BackendError && error.status === 401),
    });
  }

  private close(): void {
    if (!this.stream) return;
    this.resumeFrom = this.stream.lastEventId ?? this.resumeFrom;
    this.stream.stop();
    this.stream = null;
  }

  private visibilityChanged(): void {
    if (this.page.hidden) this.close();
    else if (this.session && !this.stream) this.open();
  }

  private opened(): void {
    this.opens++;
    // A stream that never gave an id cannot be caught up on: what it missed is read anew.
    if (this.opens > 1 && this.stream?.lastEventId == null) this.emit("reset", null);
  }

  private received(event: StreamEvent): void {
    let decoded: Decoded | null;
    try {
      decoded = decodeAccountEvent(event);
    } catch (error) {
      log(`AccountEvents: an event ${event.event} did not decode: ${String(error)}`);
      return;
    }
    if (decoded) this.emit(decoded.name, decoded.data as never);
  }

  dispose(): void {
    this.close();
    for (const stop of this.unwatch.splice(0)) stop();
    this.listeners.clear();
  }
}
