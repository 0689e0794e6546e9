import { ORDER_LIMITS, toMinor } from "@harvelo/protocol";
import { ChangeNotifier } from "../notifier/change_notifier.ts";
import { devicePreferences, type DevicePreferences } from "../platform/preferences/preferences.ts";

export const MAX_QUANTITY = ORDER_LIMITS.quantity;
export const MAX_LINES = ORDER_LIMITS.lines;
export const MAX_NOTE = ORDER_LIMITS.note;

/** A product in a basket as the customer saw it; `unitPrice` in minor units (kuruş). */
export interface BasketLine {
  readonly productId: string;
  readonly name: string;
  readonly image: string;
  readonly unitPrice: number;
  readonly quantity: number;
}

/** One shop's basket: an order to be. */
export interface ShopBasket {
  readonly shopId: string;
  /** As the product page showed it; "" when it was not known. */
  readonly shopName: string;
  readonly lines: readonly BasketLine[];
  readonly note: string;
}

/** A product's `price` number as the server prices it: minor units, from its decimal digits. */
export const minorUnits = (price: number): number => toMinor(price) ?? 0;

export const lineTotal = (line: Pick<BasketLine, "unitPrice" | "quantity">): number =>
  line.unitPrice * line.quantity;

export const basketTotal = (lines: readonly Pick<BasketLine, "unitPrice" | "quantity">[]) =>
  lines.reduce((sum, line) => sum + lineTotal(line), 0);

export const clampQuantity = (quantity: number): number =>
  Math.min(MAX_QUANTITY, Math.max(1, Math.floor(quantity) || 1));

const KEY = "basket";

/**
 * The customer's baskets, one per shop, kept on the device so that a restart finds them again.
 * Every change is written through at once; the read at start is `load()`.
 */
export class Baskets extends ChangeNotifier {
  private shops: ShopBasket[] = [];
  private loading: Promise<void> | null = null;
  /** A change made before the kept baskets were read wins over them. */
  private changed = false;

  constructor(private readonly preferences: DevicePreferences = devicePreferences()) {
    super();
    void this.load();
  }

  /** The baskets are the device's, whoever signs in. */
  update(): void {}

  /** Reads what the device kept; a second call waits for the first. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      let kept: unknown = [];
      try {
        kept = JSON.parse((await this.preferences.get(KEY)) ?? "[]");
      } catch {
        // Unreadable: start empty.
      }
      if (this.changed || !Array.isArray(kept)) return;
      this.shops = kept as ShopBasket[];
      this.notifyListeners();
    })();
    return this.loading;
  }

  get all(): readonly ShopBasket[] {
    return this.shops;
  }

  of(shopId: string): ShopBasket | undefined {
    return this.shops.find((basket) => basket.shopId === shopId);
  }

  /** Items over every basket, for the badge. */
  get itemCount(): number {
    return this.shops.reduce(
      (sum, basket) => sum + basket.lines.reduce((n, line) => n + line.quantity, 0),
      0,
    );
  }

  /**
   * Adds `quantity` of a product to its shop's basket, merging with a line of the same product
   * (up to the limit). False when the basket already holds the most lines an order may have.
   */
  add(shop: { id: string; name: string }, line: BasketLine): boolean {
    const shopId = shop.id;
    const held = this.of(shopId);
    const basket = held
      ? { ...held, shopName: held.shopName || shop.name }
      : { shopId, shopName: shop.name, lines: [], note: "" };
    const same = basket.lines.find((l) => l.productId === line.productId);
    if (!same && basket.lines.length >= MAX_LINES) return false;
    const lines = same
      ? basket.lines.map((l) =>
          l === same ? { ...line, quantity: clampQuantity(l.quantity + line.quantity) } : l,
        )
      : [...basket.lines, { ...line, quantity: clampQuantity(line.quantity) }];
    this.put({ ...basket, lines });
    return true;
  }

  setQuantity(shopId: string, productId: string, quantity: number): void {
    this.changeLines(shopId, (lines) =>
      lines.map((l) =>
        l.productId === productId ? { ...l, quantity: clampQuantity(quantity) } : l,
      ),
    );
  }

  remove(shopId: string, productId: string): void {
    this.changeLines(shopId, (lines) => lines.filter((l) => l.productId !== productId));
  }

  /** Takes the prices read anew, so that the basket shows what an order will cost. */
  reprice(shopId: string, prices: ReadonlyMap<string, number>): void {
    this.changeLines(shopId, (lines) =>
      lines.map((l) => ({ ...l, unitPrice: prices.get(l.productId) ?? l.unitPrice })),
    );
  }

  setNote(shopId: string, note: string): void {
    const basket = this.of(shopId);
    if (basket) this.put({ ...basket, note: note.slice(0, MAX_NOTE) });
  }

  clear(shopId: string): void {
    this.shops = this.shops.filter((basket) => basket.shopId !== shopId);
    this.save();
  }

  private changeLines(shopId: string, change: (lines: readonly BasketLine[]) => BasketLine[]) {
    const basket = this.of(shopId);
    if (!basket) return;
    const lines = change(basket.lines);
    if (lines.length === 0) this.clear(shopId);
    else this.put({ ...basket, lines });
  }

  private put(basket: ShopBasket): void {
    const held = this.shops.some((b) => b.shopId === basket.shopId);
    this.shops = held
      ? this.shops.map((b) => (b.shopId === basket.shopId ? basket : b))
      : [...this.shops, basket];
    this.save();
  }

  private save(): void {
    this.changed = true;
    this.notifyListeners();
    void this.preferences.set(KEY, JSON.stringify(this.shops)).catch(() => undefined);
  }
}
