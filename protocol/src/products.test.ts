/*
 * Checks how missing sale fields get their defaults, and how stock and availability together
 * decide whether customers are offered a product.
 */
import { describe, expect, it } from "vitest";
import { isOffered, productSale } from "./products.ts";

describe("a product's sale fields", () => {
  it("reads a product stored before them as 1 piece, not counted, on sale", () => {
    expect(productSale({ name: "Köy Domatesi", price: 3 })).toEqual({
      unit: "piece",
      unit_amount: 1,
      stock: null,
      available: true,
    });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ["an old product", {}, true],
    ["one not counted", { stock: null }, true],
    ["one with stock left", { stock: 3 }, true],
    ["one sold out", { stock: 0 }, false],
    ["one paused", { available: false, stock: 4 }, false],
    ["one put back on sale", { available: true }, true],
  ])("offers %s to customers: %s", (_case, data, offered) => {
    // A null stock passes because only exactly 0 is sold out; a paused product is refused even
    // with 4 left.
    expect(isOffered(data)).toBe(offered);
  });
});
