import type { AccountSide, OrderStatus } from "./wire.ts";

/** Every change an order may go through, and which side makes it. */
export const ORDER_MOVES: Readonly<
  Record<OrderStatus, Readonly<Partial<Record<OrderStatus, AccountSide>>>>
> = {
  placed: { accepted: "shop", declined: "shop", cancelled: "customer" },
  accepted: { ready: "shop" },
  ready: { completed: "shop" },
  declined: {},
  cancelled: {},
  completed: {},
};

/** Whether `side` may move an order in `status` to `to`: the server's check and the buttons'. */
export function canMove(status: OrderStatus, side: AccountSide, to: OrderStatus): boolean {
  return ORDER_MOVES[status][to] === side;
}

/** Where `side` may move an order in `status`, in the order the buttons show them. */
export function movesFrom(status: OrderStatus, side: AccountSide): OrderStatus[] {
  const moves = ORDER_MOVES[status];
  return (Object.keys(moves) as OrderStatus[]).filter((to) => moves[to] === side);
}
