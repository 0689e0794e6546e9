import { log } from "../log.ts";
import type { Baskets } from "./baskets.ts";
import type { Order, OrderStatus } from "../models/order.ts";
import { ChangeNotifier } from "../notifier/change_notifier.ts";
import { BackendError } from "../platform/backend/index.ts";
import type { AuthService, AuthSession } from "../services/auth_service.ts";
import {
  checkPrices,
  newIdempotencyKey,
  OrdersService,
  type OrderSide,
} from "../services/orders_service.ts";
import type { MessagesController, ReadStatus } from "./messages_controller.ts";

/** How placing a shop's basket ended, short of a refusal (which rejects). */
export type PlaceOutcome =
  | { readonly kind: "placed"; readonly order: Order }
  /** Prices moved since the basket was shown: it now shows them, and asks again. */
  | { readonly kind: "changed"; readonly total: number }
  | { readonly kind: "missing" };

/**
 * The signed-in account's orders, kept current by the order events
 * of the account's one stream (held by the MessagesController).
 */
export class OrdersController extends ChangeNotifier {
  private session: AuthSession | null = null;
  private side: OrderSide | null = null;
  private held = new Map<string, Order>();
  private _status: ReadStatus = "idle";
  private stopHearing: (() => void) | null = null;
  private hearing: MessagesController | null = null;
  /** The key of each shop's placing attempt, kept until it succeeds. */
  private readonly attempts = new Map<string, string>();

  constructor(private readonly service: OrdersService = new OrdersService()) {
    super();
  }

  update(auth: AuthService): void {
    const session = auth.session;
    if (session === this.session) return;
    this.session = session;
    this.side = null;
    this.held = new Map();
    this._status = "idle";
    this.notifyListeners();
  }

  /** Hears the orders that `messages`' stream tells of. */
  listenTo(messages: MessagesController): void {
    if (this.hearing === messages) return;
    this.stopHearing?.();
    this.hearing = messages;
    this.stopHearing = messages.onOrder((order) => (order ? this.take(order) : this.reload()));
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

  /** Orders waiting for the shop's answer. */
  get newCount(): number {
    let count = 0;
    for (const order of this.held.values()) if (order.status === "placed") count++;
    return count;
  }

  /** Reads the orders of `side` unless they are held or being read. */
  watch(side: OrderSide): void {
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
      const read = await this.service.orders(side, session.uid);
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

  /** Reads one order that is not held (a link, a reload). */
  async readOne(id: string): Promise<void> {
    const session = this.session;
    try {
      const order = await this.service.order(id);
      if (session === this.session) this.take(order);
    } catch (error) {
      log(`OrdersController: reading an order failed: ${String(error)}`);
    }
  }

  private take(order: Order, notify = true): void {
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
      moved = await this.service.setStatus(id, status, reason);
    } catch (error) {
      if (error instanceof BackendError && error.status !== null) await this.readOne(id);
      throw error;
    }
    this.take(moved);
  }

  /**
   * Places the shop's basket after reading its prices again. A network failure rejects and
   * keeps the attempt's key, so that trying again cannot order twice.
   */
  async place(
    baskets: Baskets,
    shopId: string,
    readPrice: (productId: string) => Promise<number | null>,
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
      order = await this.service.place(basket, key, check.total);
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
    this.stopHearing?.();
    super.dispose();
  }
}
