import { log } from "../log.ts";
import { basketTotal, minorUnits, type BasketLine } from "../models/basket.ts";
import type { Baskets } from "./baskets.ts";
import { orderFromWire, type Order, type OrderStatus } from "../models/order.ts";
import { Product } from "../models/product.ts";
import { ChangeNotifier } from "../notifier/change_notifier.ts";
import {
  BackendError,
  defaultBackend,
  type AccountSide,
  type DocumentDatabase,
  type RouteServices,
} from "../platform/backend/index.ts";
import type { AccountEvents } from "../services/account_events.ts";
import type { AuthService, AuthSession } from "../services/auth_service.ts";
import type { ReadStatus } from "./messages_controller.ts";

/** What re-reading a basket's products found: each product's price now, and the total. */
export interface PriceCheck {
  readonly prices: ReadonlyMap<string, number>;
  readonly total: number;
  /** Whether any price differs from what the basket showed. */
  readonly changed: boolean;
  /** Products no longer found. */
  readonly missing: readonly string[];
}

/**
 * Reads the current price (the product's `price` number) of each line; `readPrice` gives null
 * for a product that is gone, and rejects when it cannot tell (no connection).
 */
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

/** Where one order asked for by id stands, while it is not held. */
export type OrderReadStatus = "loading" | "missing" | "failed";

/** What the controller reaches the server through. */
export type OrdersApi = Pick<RouteServices, "orders"> & Pick<DocumentDatabase, "doc" | "getDoc">;

/** How placing a shop's basket ended, short of a refusal (which rejects). */
export type PlaceOutcome =
  | { readonly kind: "placed"; readonly order: Order }
  /** Prices moved since the basket was shown: it now shows them, and asks again. */
  | { readonly kind: "changed"; readonly total: number }
  | { readonly kind: "missing" };

/** The signed-in account's orders, kept current by the order events of the account's stream. */
export class OrdersController extends ChangeNotifier {
  private session: AuthSession | null = null;
  private side: AccountSide | null = null;
  private held = new Map<string, Order>();
  private _status: ReadStatus = "idle";
  private stopHearing: (() => void)[] = [];
  private hearing: AccountEvents | null = null;
  /** Orders asked for by id and not held: being read, not the account's, or unreadable. */
  private lookups = new Map<string, OrderReadStatus>();
  /** The key of each shop's placing attempt, kept until it succeeds. */
  private readonly attempts = new Map<string, string>();

  constructor(private readonly api: OrdersApi = defaultBackend()) {
    super();
  }

  update(auth: AuthService): void {
    const session = auth.session;
    if (session === this.session) return;
    this.session = session;
    this.side = null;
    this.held = new Map();
    this.lookups = new Map();
    this._status = "idle";
    this.notifyListeners();
  }

  /** Hears the orders the account's stream tells of. */
  listenTo(events: AccountEvents): void {
    if (this.hearing === events) return;
    for (const stop of this.stopHearing.splice(0)) stop();
    this.hearing = events;
    this.stopHearing = [
      events.on("order", ({ order }) => this.take(order)),
      events.on("reset", () => this.reload()),
    ];
  }

  get uid(): string | null {
    return this.session?.uid ?? null;
  }

  get status(): ReadStatus {
    return this._status;
  }

  /** The account's orders, newest first. */
  get orders(): Order[] {
    return [...this.held.values()].sort((a, b) => b.created - a.created);
  }

  order(id: string): Order | undefined {
    return this.held.get(id);
  }

  /** How the read of an order that is not held went (`readOne`); undefined before one. */
  lookup(id: string): OrderReadStatus | undefined {
    return this.held.has(id) ? undefined : this.lookups.get(id);
  }

  /** Orders waiting for the shop's answer. */
  get newCount(): number {
    let count = 0;
    for (const order of this.held.values()) if (order.status === "placed") count++;
    return count;
  }

  /** Reads the orders of `side` unless they are held or being read. */
  watch(side: AccountSide): void {
    if (this.side === side && (this._status === "loaded" || this._status === "loading")) return;
    this.side = side;
    void this.read();
  }

  /** Reads the orders again, after a failed read. */
  retry(): void {
    this.reload();
  }

  private reload(): void {
    if (this.side) void this.read();
  }

  private async read(): Promise<void> {
    const { session, side } = this;
    if (!session || !side) return;
    this._status = "loading";
    this.notifyListeners();
    try {
      const { documents } = await this.api.orders.list(side, session.uid);
      const read = documents.map(orderFromWire);
      if (session !== this.session) return;
      const live = this.held;
      this.held = new Map(read.map((order) => [order.id, order]));
      // What the stream told of meanwhile is as new or newer.
      for (const order of live.values()) this.take(order, false);
      this._status = "loaded";
    } catch (error) {
      log(`OrdersController: reading the orders failed: ${String(error)}`);
      if (session !== this.session) return;
      this._status = "failed";
    }
    this.notifyListeners();
  }

  /**
   * Reads one order that is not held (a link, a reload). One the server does not know for the
   * account is told apart from one it could not be asked about (`lookup`).
   */
  async readOne(id: string): Promise<void> {
    const session = this.session;
    if (!this.held.has(id)) this.setLookup(id, "loading");
    try {
      const order = orderFromWire(await this.api.orders.get(id));
      if (session === this.session) this.take(order);
    } catch (error) {
      log(`OrdersController: reading an order failed: ${String(error)}`);
      if (session !== this.session) return;
      // An order of another account is as unknown to this one as an id no order has.
      const known =
        error instanceof BackendError &&
        (error.code === "not-found" || error.code === "permission-denied");
      this.setLookup(id, known ? "missing" : "failed");
    }
  }

  private setLookup(id: string, status: OrderReadStatus): void {
    this.lookups.set(id, status);
    this.notifyListeners();
  }

  private take(order: Order, notify = true): void {
    this.lookups.delete(order.id);
    const held = this.held.get(order.id);
    if (!held || held.updated <= order.updated) this.held.set(order.id, order);
    if (notify) this.notifyListeners();
  }

  /**
   * Moves an order on; rejects with the server's refusal. A refusal means the held order is not
   * what the server has (the customer cancelled it meanwhile …), so it is read again.
   */
  async setStatus(id: string, status: OrderStatus, reason?: string): Promise<void> {
    let moved: Order;
    try {
      const change = reason === undefined ? { status } : { status, reason };
      moved = orderFromWire((await this.api.orders.changeStatus(id, change)).order);
    } catch (error) {
      if (error instanceof BackendError && error.status !== null) await this.readOne(id);
      throw error;
    }
    this.take(moved);
  }

  /** The product's price now; null when the shop no longer has it; rejects when offline. */
  private async priceOf(shopId: string, productId: string): Promise<number | null> {
    const data = (await this.api.getDoc(this.api.doc("products", productId))).data();
    const product = data ? Product.fromJson(data) : null;
    return product && product.shopId === shopId ? product.price : null;
  }

  /**
   * Places the shop's basket after reading its prices again. A network failure rejects, keeps
   * the basket and the attempt's key, so that trying again cannot order twice.
   */
  async place(
    baskets: Baskets,
    shopId: string,
    readPrice: (productId: string) => Promise<number | null> = (id) => this.priceOf(shopId, id),
  ): Promise<PlaceOutcome> {
    const basket = baskets.of(shopId);
    if (!basket) return { kind: "missing" };
    const check = await checkPrices(basket.lines, readPrice);
    if (check.missing.length > 0) return { kind: "missing" };
    if (check.changed) {
      baskets.reprice(shopId, check.prices);
      return { kind: "changed", total: check.total };
    }
    const key = this.attempts.get(shopId) ?? newIdempotencyKey();
    this.attempts.set(shopId, key);
    let order: Order;
    try {
      const answer = await this.api.orders.place({
        shop_id: basket.shopId,
        lines: basket.lines.map((line) => ({
          product_id: line.productId,
          quantity: line.quantity,
        })),
        note: basket.note,
        idempotency_key: key,
        expected_total: check.total,
      });
      order = orderFromWire(answer.order);
    } catch (error) {
      if (error instanceof BackendError && error.status !== null) this.attempts.delete(shopId);
      if (error instanceof BackendError && error.status === 409) {
        const again = await checkPrices(basket.lines, readPrice);
        baskets.reprice(shopId, again.prices);
        return { kind: "changed", total: again.total };
      }
      throw error;
    }
    this.attempts.delete(shopId);
    baskets.clear(shopId);
    this.take(order);
    return { kind: "placed", order };
  }

  override dispose(): void {
    for (const stop of this.stopHearing.splice(0)) stop();
    this.hearing = null;
    super.dispose();
  }
}
