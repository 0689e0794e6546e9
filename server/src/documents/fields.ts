import type { WireObject } from "@harvelo/protocol";

/** A stored field's text, or null when it holds something else. */
export function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** What a message or an order line keeps of a product: its name and cover as they are now. */
export function productSnapshot(product: WireObject): { name: string; image: string } {
  const images = Array.isArray(product.images) ? product.images : [];
  return { name: textOf(product.name) ?? "", image: textOf(images[0]) ?? "" };
}
