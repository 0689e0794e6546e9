import type { ErrorCode, OrderStatus } from "@harvelo/protocol";
import { refusal, type LocalText } from "../refusals.ts";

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

export interface MoveRefusal {
  code: ErrorCode;
  /** In English; `texts` has it in each language. */
  message: string;
  texts: LocalText;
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
  const refused = (code: ErrorCode, texts: LocalText): MoveRefusal => ({
    code,
    message: texts.en,
    texts,
  });
  if (who !== undefined && who !== actor) {
    return refused("permission-denied", refusal("onlyActorMoves", { who, to }));
  }
  const precondition = (texts: LocalText) => refused("failed-precondition", texts);
  if (from === to) return precondition(refusal("orderAlreadyIs", { to }));
  if (who === undefined) return precondition(refusal("orderNeverAgain", { to }));
  if (from === "placed") return precondition(refusal("orderNotAcceptedYet", { to }));
  if (from === "accepted" && to === "completed") {
    return precondition(refusal("orderNotReadyYet"));
  }
  return precondition(refusal("orderAlreadyMoved", { from, to }));
}
