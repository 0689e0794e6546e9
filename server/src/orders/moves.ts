import type { ErrorCode, OrderStatus } from "@harvelo/protocol";

export type OrderActor = "customer" | "shop";

/** Every change an order may go through, and who makes it. */
export const ORDER_MOVES: Record<OrderStatus, Partial<Record<OrderStatus, OrderActor>>> = {
  placed: { accepted: "shop", declined: "shop", cancelled: "customer" },
  accepted: { ready: "shop" },
  ready: { completed: "shop" },
  declined: {},
  cancelled: {},
  completed: {},
};

/** How a sentence names an order that is in (or is put into) each status. */
const DONE: Record<OrderStatus, string> = {
  placed: "placed",
  accepted: "accepted",
  declined: "declined",
  cancelled: "cancelled",
  ready: "marked ready",
  completed: "handed over",
};

/** What the one who makes each change does. */
const VERB: Record<OrderStatus, string> = {
  placed: "place",
  accepted: "accept",
  declined: "decline",
  cancelled: "cancel",
  ready: "mark ready",
  completed: "hand over",
};

const ACTOR_NAME: Record<OrderActor, string> = { customer: "the customer", shop: "the shop" };

export interface MoveRefusal {
  code: ErrorCode;
  message: string;
}

/** Who makes `to` from any status; undefined when nobody ever does. */
function maker(to: OrderStatus): OrderActor | undefined {
  for (const moves of Object.values(ORDER_MOVES)) if (moves[to]) return moves[to];
  return undefined;
}

/** Why `actor` may not move an order from `from` to `to`, or null when the move is allowed. */
export function moveRefusal(
  from: OrderStatus,
  to: OrderStatus,
  actor: OrderActor,
): MoveRefusal | null {
  if (ORDER_MOVES[from][to] === actor) return null;
  const who = maker(to);
  if (who !== undefined && who !== actor) {
    return {
      code: "permission-denied",
      message: `Only ${ACTOR_NAME[who]} may ${VERB[to]} an order.`,
    };
  }
  const refused = (message: string): MoveRefusal => ({ code: "failed-precondition", message });
  if (from === to) return refused(`This order is already ${DONE[to]}.`);
  if (who === undefined) return refused(`An order cannot be ${DONE[to]} again.`);
  if (from === "placed") {
    return refused(`This order has not been accepted yet, so it cannot be ${DONE[to]}.`);
  }
  if (from === "accepted" && to === "completed") {
    return refused("This order is not ready yet, so it cannot be handed over.");
  }
  return refused(`This order was already ${DONE[from]}, so it can no longer be ${DONE[to]}.`);
}
