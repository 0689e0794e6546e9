import type { MessageEventData, OrderEventData, ReadEventData } from "./wire_schemas.ts";

/** The names of the events on an account's stream (`GET /v1/events`). */
export const EVENT_NAMES = {
  /** A message in one of the account's conversations. */
  message: "message",
  /** One party has read a conversation. */
  read: "read",
  /** An order of the account was placed or moved. */
  order: "order",
  /** Events were missed past what is kept: read everything again. */
  reset: "reset",
  /** Everything missed has been sent; what follows is live. */
  ready: "ready",
} as const;

export type EventName = (typeof EVENT_NAMES)[keyof typeof EVENT_NAMES];

/** The data each event carries, as JSON. */
export interface EventPayloads {
  message: MessageEventData;
  read: ReadEventData;
  order: OrderEventData;
  reset: Record<string, never>;
  ready: Record<string, never>;
}
