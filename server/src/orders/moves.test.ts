/*
 * Checks moveRefusal against a table written out by hand, so the rules it reads from the protocol
 * are compared with a second, independent statement of them. Each pair of statuses is tried for
 * both sides, including a status to itself, and expectedOf works out the answer from ALLOWED and
 * the two target lists. A second table pins the exact English sentences, which the first checks
 * only for their shape.
 */
import { describe, expect, it } from "vitest";
import {
  ORDER_STATUSES,
  type AccountSide,
  type ErrorCode,
  type OrderStatus,
} from "@harvelo/protocol";
import { moveRefusal } from "./moves.ts";

// Every allowed change, by whom; every other pair refuses.
const ALLOWED: [from: OrderStatus, to: OrderStatus, by: AccountSide][] = [
  ["placed", "accepted", "shop"],
  ["placed", "declined", "shop"],
  ["placed", "cancelled", "customer"],
  ["accepted", "ready", "shop"],
  ["ready", "completed", "shop"],
];

// The only changes a shop or a customer may ever make: asking for another's is not allowed
// whatever the order's status.
const SHOP_TARGETS: OrderStatus[] = ["accepted", "declined", "ready", "completed"];
const CUSTOMER_TARGETS: OrderStatus[] = ["cancelled"];

function expectedOf(from: OrderStatus, to: OrderStatus, by: AccountSide): "allowed" | ErrorCode {
  if (ALLOWED.some(([f, t, who]) => f === from && t === to && who === by)) return "allowed";
  // The other side's targets are looked up first: a customer asking for "accepted" gets
  // permission-denied from any status. "placed" is in neither list, so asking for it is a
  // failed-precondition for both sides.
  const other = by === "shop" ? CUSTOMER_TARGETS : SHOP_TARGETS;
  return other.includes(to) ? "permission-denied" : "failed-precondition";
}

const CASES = ORDER_STATUSES.flatMap((from) =>
  ORDER_STATUSES.flatMap((to) =>
    (["customer", "shop"] as const).map((by) => ({
      from,
      to,
      by,
      expected: expectedOf(from, to, by),
    })),
  ),
);

describe("the order's moves", () => {
  it.each(CASES)("$by: $from → $to is $expected", ({ from, to, by, expected }) => {
    const refusal = moveRefusal(from, to, by);
    expect(refusal?.code ?? "allowed").toBe(expected);
    // An allowed move gives null and has no message to check; a refusal must read as one sentence,
    // from a capital letter to a full stop.
    if (refusal) expect(refusal.message).toMatch(/^[A-Z].*\.$/);
  });

  it.each([
    [
      "accepted",
      "cancelled",
      "customer",
      "This order was already accepted, so it can no longer be cancelled.",
    ],
    [
      "placed",
      "ready",
      "shop",
      "This order has not been accepted yet, so it cannot be marked ready.",
    ],
    ["accepted", "completed", "shop", "This order is not ready yet, so it cannot be handed over."],
    ["ready", "ready", "shop", "This order is already marked ready."],
    ["placed", "accepted", "customer", "Only the shop may accept an order."],
  ] as const)("tells why %s → %s by the %s is refused", (from, to, by, message) => {
    expect(moveRefusal(from, to, by)?.message).toBe(message);
  });
});
