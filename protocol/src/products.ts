/** What a product's price buys: `unit_amount` of one of these. */
export const PRODUCT_UNITS = [
  "piece",
  "kg",
  "g",
  "l",
  "ml",
  "bunch",
  "jar",
  "bottle",
  "box",
  "dozen",
] as const;

export type ProductUnit = (typeof PRODUCT_UNITS)[number];

/** The largest amount one price may buy, and the largest stock a seller may count. */
export const PRODUCT_LIMITS = { unitAmount: 1_000_000, stock: 1_000_000_000 } as const;

/** How a product is sold; a product stored before these fields existed reads as the defaults. */
export interface ProductSale {
  unit: ProductUnit;
  unit_amount: number;
  /** Whole units left; null when the seller does not count. */
  stock: number | null;
  available: boolean;
}

/** A product's sale fields with the defaults for those it lacks: 1 piece, not counted, on sale. */
export function productSale(data: { readonly [field: string]: unknown }): ProductSale {
  const unit = (PRODUCT_UNITS as readonly unknown[]).includes(data.unit)
    ? (data.unit as ProductUnit)
    : "piece";
  const amount = data.unit_amount;
  const stock = data.stock;
  return {
    unit,
    unit_amount: typeof amount === "number" && amount > 0 ? amount : 1,
    stock: typeof stock === "number" && Number.isInteger(stock) && stock >= 0 ? stock : null,
    available: data.available !== false,
  };
}

/** Whether customers may see and order the product: on sale and not sold out. */
export function isOffered(data: { readonly [field: string]: unknown }): boolean {
  const { available, stock } = productSale(data);
  return available && stock !== 0;
}
