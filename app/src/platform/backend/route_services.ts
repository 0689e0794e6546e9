/*
 * Maps typed calls for orders, messages, pictures and the event stream onto HTTP routes, all sent
 * through the one function passed in. JSON answers are cast to the protocol's types without a
 * runtime check, while picture uploads check theirs in their own module. The event stream instead
 * asks for the raw Response and hands back its body. Order and conversation lists share one query
 * builder; nothing is cached between calls.
 */
import type {
  DocumentsResponse,
  MessageSentResponse,
  MessagesPageResponse,
  OrderResponse,
  QueryRequest,
  WireDocument,
} from "@harvelo/protocol";
import {
  BackendError,
  type AccountSide,
  type EventsApi,
  type MessagesApi,
  type OrdersApi,
  type RouteServices,
} from "./backend.ts";
import { mediaApi } from "./media_upload.ts";

/** How a route is sent: the backend's one transport, with its session, language and errors. */
export interface RouteSend {
  /**
   * Resolves to unknown, so each caller must cast or check what it gets.
   */
  (
    method: "GET" | "POST",
    path: string,
    options?: {
      body?: unknown;
      /**
       * A fetch-shaped function for this one request; picture uploads pass one to report progress.
       */
      transport?: typeof fetch;
      headers?: Record<string, string>;
      signal?: AbortSignal;
      /** Answers the Response itself (a stream). */
      file?: boolean;
    },
  ): Promise<unknown>;
}

const NETWORK_MESSAGE = "A network error occurred. Check your connection and try again.";

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb" instead of adding a level to the
 * route.
 */
const segment = encodeURIComponent;

/** The account's documents of a collection on one side, by `order` descending. */
function ownQuery(collection: "orders" | "conversations", side: AccountSide, uid: string) {
  // For orders on the "shop" side with uid "u1" this asks for shop_id == "u1", latest created
  // first; conversations sort by updated instead, so the most recently changed lead.
  const request: QueryRequest = {
    collection,
    where: [{ field: side === "shop" ? "shop_id" : "customer_id", op: "==", value: uid }],
    orderBy: { field: collection === "orders" ? "created" : "updated", direction: "desc" },
  };
  return request;
}

/** The typed routes over `send`. The answers are the server's, typed by the protocol. */
export function routeServices(send: RouteSend): RouteServices {
  // The one place an answer's JSON is taken as the protocol's type for its route.
  const json = async <T>(method: "GET" | "POST", path: string, body?: unknown) =>
    (await send(method, path, { body })) as T;

  const orders: OrdersApi = {
    place: (request) => json<OrderResponse>("POST", "/orders", request),
    changeStatus: (id, change) =>
      json<OrderResponse>("POST", `/orders/${segment(id)}/status`, change),
    list: (side, uid) => json<DocumentsResponse>("POST", "/query", ownQuery("orders", side, uid)),
    get: (id) => json<WireDocument>("GET", `/documents/orders/${segment(id)}`),
  };

  const conversation = (id: string) => `/conversations/${segment(id)}`;
  const messages: MessagesApi = {
    send: (request) => json<MessageSentResponse>("POST", "/messages", request),
    reply: (id, request) =>
      json<MessageSentResponse>("POST", `${conversation(id)}/messages`, request),
    // Waits for the server's answer but drops it, so callers learn only of success or failure.
    markRead: async (id) => {
      await send("POST", `${conversation(id)}/read`);
    },
    page: (id, { before, limit }) => {
      const query = new URLSearchParams();
      // A limit of 0 is still sent, while an empty before is left out; limit 20 with before "m5"
      // gives "?limit=20&before=m5".
      if (limit !== undefined) query.set("limit", String(limit));
      if (before) query.set("before", before);
      const search = query.size > 0 ? `?${query.toString()}` : "";
      return json<MessagesPageResponse>("GET", `${conversation(id)}/messages${search}`);
    },
    conversations: (side, uid) =>
      json<DocumentsResponse>("POST", "/query", ownQuery("conversations", side, uid)),
    conversation: (id) => json<WireDocument>("GET", `/documents/conversations/${segment(id)}`),
  };

  const media = mediaApi(send);

  const events: EventsApi = {
    open: async (lastEventId, signal) => {
      const headers: Record<string, string> = { accept: "text/event-stream" };
      // Names the last event received, the event-stream standard's way to resume; null means there
      // is none, so the header is left out.
      if (lastEventId !== null) headers["last-event-id"] = lastEventId;
      const response = (await send("GET", "/events", { file: true, headers, signal })) as Response;
      // A Response's body can be null, so that case becomes a BackendError and callers always get
      // a stream to read.
      if (!response.body) throw new BackendError("unavailable", NETWORK_MESSAGE);
      return response.body;
    },
  };

  return { orders, messages, media, events };
}
