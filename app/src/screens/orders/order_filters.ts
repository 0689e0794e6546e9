import type { Order, OrderStatus } from "../../models/order.ts";

// Which orders each of the shop's filters shows; Done holds every order that can move no further.
export const sellerFilters = [
  { key: "filter_new", empty: "msg_no_new_orders", statuses: ["placed"] },
  { key: "filter_accepted", empty: "msg_no_accepted_orders", statuses: ["accepted"] },
  { key: "filter_ready", empty: "msg_no_ready_orders", statuses: ["ready"] },
  {
    key: "filter_done",
    empty: "msg_no_done_orders",
    statuses: ["completed", "declined", "cancelled"],
  },
] as const satisfies readonly { key: string; empty: string; statuses: readonly OrderStatus[] }[];

/** How many of `orders` each other filter holds, those holding none left out. */
export function ordersElsewhere(
  shown: number,
  orders: readonly Pick<Order, "status">[],
): { key: string; count: number }[] {
  return sellerFilters.flatMap(({ key, statuses }, index) => {
    if (index === shown) return [];
    const count = orders.filter((order) =>
      (statuses as readonly OrderStatus[]).includes(order.status),
    ).length;
    return count > 0 ? [{ key, count }] : [];
  });
}
