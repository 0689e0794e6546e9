/*
 * Checks ordersElsewhere, which counts the orders under the filters other than the one shown. Each
 * row gives the index of the shown filter, the held orders and the expected pairs, in the order of
 * the filters and without zero counts.
 */
import { describe, expect, it } from "vitest";
import type { OrderStatus } from "../../models/order.ts";
import { ordersElsewhere } from "./order_filters.ts";

/**
 * Builds only the status, the one field the counting reads.
 */
const orders = (...statuses: OrderStatus[]) => statuses.map((status) => ({ status }));

describe("the orders an empty filter points to", () => {
  it.each([
    ["New after the only order was accepted", 0, orders("accepted"), [["filter_accepted", 1]]],
    [
      "Done with orders on every other filter",
      3,
      orders("placed", "ready", "accepted", "ready"),
      [
        ["filter_new", 1],
        ["filter_accepted", 1],
        ["filter_ready", 2],
      ],
    ],
    [
      "Accepted, finished orders counted under Done",
      1,
      orders("completed", "declined", "cancelled"),
      [["filter_done", 3]],
    ],
    ["New when the shop has no orders at all", 0, [], []],
  ] as const)("%s", (_case, shown, held, expected) => {
    expect(ordersElsewhere(shown, held).map(({ key, count }) => [key, count])).toEqual(expected);
  });
});
