/*
 * Checks that prices become whole minor units by their decimal digits, and that a basket's total
 * is built from those.
 */
import { describe, expect, it } from "vitest";
import { basketLine as line } from "./test_basket_lines.ts";
import { basketTotal, minorUnits } from "./basket.ts";

describe("money in minor units", () => {
  it.each([
    { price: 12, minor: 1200 },
    { price: 9.5, minor: 950 },
    { price: 0.1 + 0.2, minor: 30 },
    { price: 19.99, minor: 1999 },
    // A float multiply makes these 100.49999… and 28.499…, a kuruş short of the server's.
    { price: 1.005, minor: 101 },
    { price: 0.285, minor: 29 },
  ])("prices $price as $minor", ({ price, minor }) => {
    // The half is rounded up from the digits: 1.005 is 100.5 minor units and gives 101.
    expect(minorUnits(price)).toBe(minor);
  });

  it("totals the lines' unit prices times their quantities", () => {
    // 5997 for the first line and 900 for the second make 6897.
    expect(basketTotal([line("a", 1999, 3), line("b", 450, 2)])).toBe(1999 * 3 + 450 * 2);
  });
});
