import { productSale, type WireObject } from "@harvelo/protocol";
import type { StoredDocument } from "./document_store.ts";

/** Counted stock a write takes from a product (`quantity` > 0) or gives back (< 0). */
export interface StockMove {
  productId: string;
  quantity: number;
}

/** The error a write throws when a product has fewer left than it takes; nothing is written. */
export type OutOfStock = (product: StoredDocument, left: number) => Error;

/** The moves in the order their products are locked (by id), each product once. */
export function sortedMoves(moves: readonly StockMove[]): StockMove[] {
  const byProduct = new Map<string, number>();
  for (const { productId, quantity } of moves) {
    byProduct.set(productId, (byProduct.get(productId) ?? 0) + quantity);
  }
  return [...byProduct]
    .filter(([, quantity]) => quantity !== 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([productId, quantity]) => ({ productId, quantity }));
}

/**
 * The product's stock after the move, or null when the seller does not count it (it is then
 * left alone). Throws `outOfStock`'s error when fewer are left than taken.
 */
export function stockAfter(
  product: StoredDocument,
  quantity: number,
  outOfStock: OutOfStock | undefined,
): number | null {
  const { stock } = productSale(product.data);
  if (stock === null) return null;
  const next = stock - quantity;
  if (next < 0) {
    throw outOfStock?.(product, stock) ?? new Error(`Only ${stock} left of ${product.id}`);
  }
  return next;
}

/** The product's data with its new stock. */
export function withStock(data: WireObject, stock: number): WireObject {
  return { ...data, stock };
}
