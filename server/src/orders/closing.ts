import {
  EVENT_NAMES,
  ORDER_MOVES,
  ORDER_STATUSES,
  ordersPath,
  type OrderStatus,
  type WireObject,
} from "@harvelo/protocol";
import { textOf } from "../documents/fields.ts";
import type { TellAccount } from "../mail/tell_account.ts";
import type { OrdersClosing } from "../store/account_changes.ts";
import type { StoredDocument } from "../store/document_store.ts";
import type { StockMove } from "../store/stock.ts";
import { orderCancelledMail } from "./mails.ts";

/** The reason in the history line of an order cancelled because a party deleted their account. */
export const ACCOUNT_DELETED_REASON = "account deleted";

/** The statuses an order can still move on from. */
export const OPEN_ORDER_STATUSES: readonly OrderStatus[] = ORDER_STATUSES.filter(
  (status) => Object.keys(ORDER_MOVES[status]).length > 0,
);

/** The statuses in which an order holds no stock: what it took has been given back. */
const GIVEN_BACK: ReadonlySet<unknown> = new Set<OrderStatus>(["declined", "cancelled"]);

/**
 * What a change of an order does to its products' counted stock: placing takes each line's
 * quantity, a decline or cancellation gives it back.
 */
export function orderStockMoves(before: WireObject | null, after: WireObject): StockMove[] {
  const lines = Array.isArray(after.lines) ? (after.lines as WireObject[]) : [];
  const sign =
    before === null
      ? GIVEN_BACK.has(after.status)
        ? 0
        : 1
      : GIVEN_BACK.has(after.status) && !GIVEN_BACK.has(before.status)
        ? -1
        : 0;
  if (sign === 0) return [];
  return lines.flatMap((line) =>
    typeof line.product_id === "string" && typeof line.quantity === "number"
      ? [{ productId: line.product_id, quantity: sign * line.quantity }]
      : [],
  );
}

/** The `order` event of an order, for each of `uids`. */
export function orderEvents(order: StoredDocument, uids: readonly string[]) {
  const data = JSON.stringify({ order });
  return uids.map((uid) => ({ uid, name: EVENT_NAMES.order, data }));
}

/**
 * A deleted account's open orders are cancelled, with a history line saying why, and the
 * other party of each is told: nobody is left to hand the order over or to pick it up.
 */
export function closingOrdersOf(uid: string, now: number): OrdersClosing {
  const stamp = { $timestamp: new Date(now).toISOString() };
  return {
    openStatuses: OPEN_ORDER_STATUSES,
    now,
    close: ({ data }) => {
      const history = Array.isArray(data.history) ? data.history : [];
      const line = { status: "cancelled", time: stamp, by: uid, reason: ACCOUNT_DELETED_REASON };
      return { ...data, status: "cancelled", history: [...history, line], updated: stamp };
    },
    stock: orderStockMoves,
    events: (order) =>
      orderEvents(
        order,
        [order.data.customer_id, order.data.shop_id].filter(
          (party): party is string => typeof party === "string" && party !== uid,
        ),
      ),
  };
}

/**
 * Customers are mailed about their orders (the shops see theirs in the app), so a customer
 * whose shop went is told that the order will not be ready.
 */
export function mailClosedOrders(
  deletedUid: string,
  closed: readonly StoredDocument[],
  tell: TellAccount,
  publicUrl: string,
): void {
  for (const order of closed) {
    const customerId = order.data.customer_id;
    if (order.data.shop_id !== deletedUid || typeof customerId !== "string") continue;
    const shopName = textOf(order.data.shop_name) ?? "";
    tell(customerId, orderCancelledMail(shopName, `${publicUrl}${ordersPath()}`));
  }
}
