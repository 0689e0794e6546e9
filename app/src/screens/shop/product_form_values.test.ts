import { describe, expect, it } from "vitest";
import { isUnchanged, parsePrice, productChanges } from "./product_form_values.ts";

describe("parsePrice", () => {
  it.each([
    ["12", 12],
    ["12.5", 12.5],
    ["-5", -5],
    [".5", 0.5],
    ["3.", 3],
    [" 7.25 ", 7.25],
    ["1e3", 1000],
    ["+2", 2],
  ])("reads %j as %d", (text, price) => {
    expect(parsePrice(text)).toBe(price);
  });

  it.each(["", " ", "abc", "12,5", "1.2.3", "12abc", "Infinity", "NaN", "1e999", "0x10", "-"])(
    "leaves the price as it was for %j",
    (text) => {
      expect(parsePrice(text)).toBeUndefined();
    },
  );
});

describe("isUnchanged", () => {
  const product = {
    name: "Olive oil",
    description: "Cold pressed",
    category: "olive-oil",
    price: 12,
  };
  const same = { name: "Olive oil", description: "Cold pressed", category: "olive-oil", price: 12 };

  it("holds only when all four values equal the product's", () => {
    expect(isUnchanged(same, product)).toBe(true);
    expect(isUnchanged({ ...same, name: "Olive oil " }, product)).toBe(false);
    expect(isUnchanged({ ...same, description: "" }, product)).toBe(false);
    expect(isUnchanged({ ...same, category: "olives" }, product)).toBe(false);
    expect(isUnchanged({ ...same, price: 12.01 }, product)).toBe(false);
  });

  it("compares the price as a number and absent texts as empty", () => {
    expect(isUnchanged({ ...same, price: 12.0 }, { ...product, price: 12 })).toBe(true);
    expect(
      isUnchanged(
        { name: "", description: "", category: "", price: 0 },
        { name: null, description: null, category: null, price: 0 },
      ),
    ).toBe(true);
  });
});

describe("productChanges", () => {
  it("writes the four fields in order, changed or not", () => {
    const changes = productChanges({ name: "a", description: "b", category: "eggs", price: 3 });
    expect(Object.entries(changes)).toEqual([
      ["name", "a"],
      ["description", "b"],
      ["category", "eggs"],
      ["price", 3],
    ]);
  });
});
