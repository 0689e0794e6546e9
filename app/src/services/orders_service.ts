import type { AccountSide, WireDocument } from "@harvelo/protocol";
import { basketTotal, minorUnits, type BasketLine, type ShopBasket } from "../models/basket.ts";
import { orderFromWire, type Order, type OrderStatus } from "../models/order.ts";
import { defaultBackend, type RouteCaller } from "../platform/backend/index.ts";

/** What re-reading a basket's products found: each product's price now, and the total. */
export interface PriceCheck {
  readonly prices: ReadonlyMap<string, number>;
  readonly total: number;
  /** Whether any price differs from what the basket showed. */
  readonly changed: boolean;
  /** Products no longer found. */
  readonly missing: readonly string[];
}

/** Reads the current price (the product's `price` number) of each line; null when gone. */
export async function checkPrices(
  lines: readonly BasketLine[],
  readPrice: (productId: string) => Promise<number | null>,
): Promise<PriceCheck> {
  const read = await Promise.all(lines.map((line) => readPrice(line.productId)));
  const prices = new Map<string, number>();
  const missing: string[] = [];
  lines.forEach((line, i) => {
    const price = read[i];
    if (price === null || price === undefined) missing.push(line.productId);
    else prices.set(line.productId, minorUnits(price));
  });
  const repriced = lines.map((line) => ({
    ...line,
    unitPrice: prices.get(line.productId) ?? line.unitPrice,
  }));
  return {
    prices,
    total: basketTotal(repriced),
    changed: lines.some(
      (line) => prices.has(line.productId) && prices.get(line.productId) !== line.unitPrice,
    ),
    missing,
  };
}

/** A fresh key for one placing attempt; a retry of the same attempt sends it again. */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

/** Which side of its orders the account is on. */
export type OrderSide = AccountSide;

const orderOf = (answer: unknown) => orderFromWire((answer as { order: WireDocument }).order);

/** The orders between customers and shops; a refusal rejects with the server's BackendError. */
export class OrdersService {
  constructor(private readonly backend: RouteCaller = defaultBackend()) {}

  async place(basket: ShopBasket, idempotencyKey: string, expectedTotal: number): Promise<Order> {
    return orderOf(
      await this.backend.call("POST", "/orders", {
        shop_id: basket.shopId,
        lines: basket.lines.map((line) => ({
          product_id: line.productId,
          quantity: line.quantity,
        })),
        note: basket.note,
        idempotency_key: idempotencyKey,
        expected_total: expectedTotal,
      }),
    );
  }

  async setStatus(id: string, status: OrderStatus, reason?: string): Promise<Order> {
    return orderOf(
      await this.backend.call(
        "POST",
        `/orders/${encodeURIComponent(id)}/status`,
        reason === undefined ? { status } : { status, reason },
      ),
    );
  }

  /** The account's orders, newest first. */
  async orders(side: OrderSide, uid: string): Promise<Order[]> {
    const answer = (await this.backend.call("POST", "/query", {
      collection: "orders",
      where: [{ field: side === "shop" ? "shop_id" : "customer_id", op: "==", value: uid }],
      orderBy: { field: "created", direction: "desc" },
    })) as { documents: WireDocument[] };
    return answer.documents.map(orderFromWire);
  }

  async order(id: string): Promise<Order> {
    return orderFromWire(
      (await this.backend.call(
        "GET",
        `/documents/orders/${encodeURIComponent(id)}`,
      )) as WireDocument,
    );
  }
}
