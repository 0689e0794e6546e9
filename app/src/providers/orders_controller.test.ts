/*
 * Checks how OrdersController places a basket and changes an order's status, with canned answers
 * in place of a server. Each test supplies just the routes it expects, and any other route
 * rejects. The placing tests use a real basket and follow three things from attempt to attempt:
 * the outcome, the basket's prices and the idempotency key. The status test follows the held order
 * through a refusal.
 */
import { describe, expect, it } from "vitest";
import type { BasketLine } from "../models/basket.ts";
import { Baskets } from "./baskets.ts";
import type { OrderChangeRequest, PlaceOrderRequest, WireDocument } from "@harvelo/protocol";
import { BackendError, type OrdersApi as OrderRoutes } from "../platform/backend/index.ts";
import { MemoryPreferences } from "../platform/preferences/preferences.ts";
import { rejectionOf, silenceLog } from "../services/test_support.ts";
import { OrdersController, type OrdersApi } from "./orders_controller.ts";

silenceLog();

/**
 * Basket prices are in minor units and product prices are not: 4.5 read for the product becomes
 * 450, so two eggs come to 900.
 */
const eggs: BasketLine = {
  productId: "eggs",
  name: "Eggs",
  image: "",
  unitPrice: 450,
  quantity: 2,
};
const farm = { id: "farm", name: "Farm" };

/**
 * Gives back a function, so the rejected promise comes into being only if the route is called.
 */
const unexpected = (what: string) => () => Promise.reject(new Error(`unexpected ${what}`));

/** An API whose order routes are `routes`; any other call fails the test. */
function apiOf(routes: Partial<OrderRoutes>): OrdersApi {
  // `routes` is spread last, so the given routes replace the rejecting ones.
  return {
    orders: {
      place: unexpected("place"),
      changeStatus: unexpected("changeStatus"),
      list: unexpected("list"),
      get: unexpected("get"),
      ...routes,
    },
    doc: (collection, id) => ({ collection, id }),
    getDoc: unexpected("getDoc"),
  };
}

/** A server whose answers to placing are given in turn: an error to throw, or an order. */
function serverAnswering(...answers: (Error | "order")[]) {
  const placings: PlaceOrderRequest[] = [];
  const place = async (request: PlaceOrderRequest) => {
    placings.push(request);
    // Anything but an Error gets the order, and so does a call made after the answers have run
    // out.
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    // The total stays 900 whatever was asked for, so tests look at `placings` for the total that
    // was sent.
    const data = { shop_id: "farm", status: "placed", total: 900, lines: [], history: [] };
    return { order: { id: "o1", data } };
  };
  return { placings, controller: new OrdersController(apiOf({ place })) };
}

async function basketOfEggs(): Promise<Baskets> {
  const baskets = new Baskets(new MemoryPreferences());
  await baskets.load();
  baskets.add(farm, eggs);
  return baskets;
}

const priceNow = (price: number) => async () => price;

describe("placing a shop's basket", () => {
  it("sends the same key again after a network failure, and empties the basket once placed", async () => {
    // This error is given no status, as when no answer came, so `place` keeps both the basket and
    // the attempt's key.
    const { placings, controller } = serverAnswering(
      new BackendError("unavailable", "offline"),
      "order",
    );
    const baskets = await basketOfEggs();
    expect(await rejectionOf(controller.place(baskets, "farm", priceNow(4.5)))).toBeInstanceOf(
      BackendError,
    );
    expect(baskets.of("farm")).toBeDefined();
    const outcome = await controller.place(baskets, "farm", priceNow(4.5));
    expect(outcome.kind).toBe("placed");
    expect(placings).toHaveLength(2);
    // The same key on both requests is what lets a server see the second as a repeat of the first
    // and not a new order.
    expect(placings[1]!.idempotency_key).toBe(placings[0]!.idempotency_key);
    expect(placings[0]!.expected_total).toBe(900);
    expect(baskets.of("farm")).toBeUndefined();
    expect(controller.order("o1")?.status).toBe("placed");
  });

  it("sends nothing when a price moved, and shows the basket at the new prices", async () => {
    const { placings, controller } = serverAnswering("order");
    const baskets = await basketOfEggs();
    // The price read is 500 against the basket's 450, so `place` reprices the basket to 2 × 500 =
    // 1000 and returns before it makes a key or a request.
    expect(await controller.place(baskets, "farm", priceNow(5))).toEqual({
      kind: "changed",
      total: 1000,
    });
    expect(placings).toEqual([]);
    expect(baskets.of("farm")?.lines[0]?.unitPrice).toBe(500);
  });

  it("asks again when the server finds another total, with a new key for the next attempt", async () => {
    // With a status of 409, `place` drops the key, reads the prices again and reports a change
    // instead of rejecting.
    const refusal = new BackendError("failed-precondition", "The prices have changed", 409);
    const { placings, controller } = serverAnswering(refusal, "order");
    const baskets = await basketOfEggs();
    let read = 4.5;
    const readPrice = async () => read;
    // Not awaited yet: `place` runs as far as its first price read, which has already taken 4.5,
    // before the next line changes `read`. Only the check after the refusal sees 5.
    const first = controller.place(baskets, "farm", readPrice);
    read = 5; // the price moved between the check and the server's pricing
    expect(await first).toEqual({ kind: "changed", total: 1000 });
    expect(baskets.of("farm")?.lines[0]?.unitPrice).toBe(500);
    // The basket now shows 500 and the price read is still 5, so the check finds no change and the
    // request goes out.
    expect((await controller.place(baskets, "farm", readPrice)).kind).toBe("placed");
    expect(placings[1]!.expected_total).toBe(1000);
    expect(placings[1]!.idempotency_key).not.toBe(placings[0]!.idempotency_key);
  });
});

describe("moving an order on", () => {
  /** A shop's view of an order the customer has cancelled meanwhile. */
  function cancelledMeanwhile() {
    const at = (iso: string) => ({ $timestamp: iso });
    const stored = (status: string, updated: string): WireDocument => ({
      id: "o1",
      data: {
        shop_id: "farm",
        customer_id: "c1",
        status,
        total: 900,
        lines: [],
        history: [],
        created: at("2025-05-01T10:00:00.000Z"),
        updated: at(updated),
      },
    });
    // Shared by `get` and `cancel`, so cancelling changes what the next read returns but not the
    // order the controller already holds.
    let status = "placed";
    const api = apiOf({
      changeStatus: async (id: string, change: OrderChangeRequest) => {
        // A plain Error is no BackendError, so a wrong call would fail the test's check on the
        // refusal.
        if (id !== "o1" || change.status !== "accepted") throw new Error(`unexpected ${id}`);
        throw new BackendError("failed-precondition", "The order is already cancelled.", 409);
      },
      get: async (id: string) => {
        if (id !== "o1") throw new Error(`unexpected ${id}`);
        // Both reads carry the same `updated`; the controller takes an order that is as new as the
        // held one, so the cancelled copy replaces the placed one.
        return stored(status, "2025-05-01T10:05:00.000Z");
      },
    });
    return {
      controller: new OrdersController(api),
      cancel: () => (status = "cancelled"),
    };
  }

  it("reads a refused order again, so that its card shows what the server holds", async () => {
    const { controller, cancel } = cancelledMeanwhile();
    await controller.readOne("o1");
    expect(controller.order("o1")?.status).toBe("placed");
    cancel();
    // `setStatus` waits for the order to be read again before it rejects, so the held order is
    // already current when the refusal arrives.
    const refusal = await rejectionOf(controller.setStatus("o1", "accepted"));
    expect(refusal).toBeInstanceOf(BackendError);
    expect(controller.order("o1")?.status).toBe("cancelled");
  });
});
