import type {
  DocumentsResponse,
  MessageSentResponse,
  MessagesPageResponse,
  OrderResponse,
  QueryRequest,
  UploadedPictureResponse,
  WireDocument,
} from "@harvelo/protocol";
import {
  BackendError,
  type AccountSide,
  type EventsApi,
  type MediaApi,
  type MessagesApi,
  type OrdersApi,
  type RouteServices,
} from "./backend.ts";
import { xhrTransport } from "./xhr_transport.ts";

/** How a route is sent: the backend's one transport, with its session, language and errors. */
export interface RouteSend {
  (
    method: "GET" | "POST",
    path: string,
    options?: {
      body?: unknown;
      transport?: typeof fetch;
      headers?: Record<string, string>;
      signal?: AbortSignal;
      /** Answers the Response itself (a stream). */
      file?: boolean;
    },
  ): Promise<unknown>;
}

const NETWORK_MESSAGE = "A network error occurred. Check your connection and try again.";

const segment = encodeURIComponent;

/** The account's documents of a collection on one side, by `order` descending. */
function ownQuery(collection: "orders" | "conversations", side: AccountSide, uid: string) {
  const request: QueryRequest = {
    collection,
    where: [{ field: side === "shop" ? "shop_id" : "customer_id", op: "==", value: uid }],
    orderBy: { field: collection === "orders" ? "created" : "updated", direction: "desc" },
  };
  return request;
}

function isUploadedPicture(answer: unknown): answer is UploadedPictureResponse {
  const { url, width, height, placeholder } = (answer ?? {}) as Record<string, unknown>;
  return (
    typeof url === "string" &&
    typeof width === "number" &&
    typeof height === "number" &&
    typeof placeholder === "string"
  );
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
    markRead: async (id) => {
      await send("POST", `${conversation(id)}/read`);
    },
    page: (id, { before, limit }) => {
      const query = new URLSearchParams();
      if (limit !== undefined) query.set("limit", String(limit));
      if (before) query.set("before", before);
      const search = query.size > 0 ? `?${query.toString()}` : "";
      return json<MessagesPageResponse>("GET", `${conversation(id)}/messages${search}`);
    },
    conversations: (side, uid) =>
      json<DocumentsResponse>("POST", "/query", ownQuery("conversations", side, uid)),
    conversation: (id) => json<WireDocument>("GET", `/documents/conversations/${segment(id)}`),
  };

  const media: MediaApi = {
    upload: async (file, { onProgress, signal } = {}) => {
      const form = new FormData();
      form.append("file", file, file instanceof File ? file.name : "picture");
      // Only XMLHttpRequest tells how far an upload has gone; without it fetch sends the file.
      const transport =
        typeof XMLHttpRequest === "undefined" ? undefined : xhrTransport(onProgress, signal);
      const answer = await send("POST", "/media", { body: form, transport });
      if (!isUploadedPicture(answer)) {
        throw new BackendError("internal", "The server answered the upload without a picture.");
      }
      return answer;
    },
  };

  const events: EventsApi = {
    open: async (lastEventId, signal) => {
      const headers: Record<string, string> = { accept: "text/event-stream" };
      if (lastEventId !== null) headers["last-event-id"] = lastEventId;
      const response = (await send("GET", "/events", { file: true, headers, signal })) as Response;
      if (!response.body) throw new BackendError("unavailable", NETWORK_MESSAGE);
      return response.body;
    },
  };

  return { orders, messages, media, events };
}
