import {
  canMove,
  ORDER_MOVES,
  type AccountSide,
  type ErrorCode,
  type OrderStatus,
} from "@harvelo/protocol";
import { refusal, type LocalText } from "../refusals.ts";

export interface MoveRefusal {
  code: ErrorCode;
  /** In English; `texts` has it in each language. */
  message: string;
  texts: LocalText;
}

/** Who makes `to` from any status; undefined when nobody ever does. */
function maker(to: OrderStatus): AccountSide | undefined {
  for (const moves of Object.values(ORDER_MOVES)) if (moves[to]) return moves[to];
  return undefined;
}

/** Why `actor` may not move an order from `from` to `to`, or null when the move is allowed. */
export function moveRefusal(
  from: OrderStatus,
  to: OrderStatus,
  actor: AccountSide,
): MoveRefusal | null {
  if (canMove(from, actor, to)) return null;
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
