import { ORDER_LIMITS, toMinor } from "@harvelo/protocol";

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
