/*
 * Pins price conversion to the decimal digits as written: toMinor rounds half up, and isValidPrice
 * refuses whatever has more than two decimals.
 */
import { describe, expect, it } from "vitest";
import { fromMinor, isValidPrice, toMinor } from "./money.ts";

describe("prices in minor units", () => {
  it.each([
    [12, 1200],
    [9.5, 950],
    [19.99, 1999],
    [0, 0],
    [0.01, 1],
    [1.1, 110],
    // A float multiply makes these 100.49999… and 28.499…, which round down.
    [1.005, 101],
    [0.285, 29],
    [1.015, 102],
    [0.1 + 0.2, 30],
    [1e9, 100_000_000_000],
    [123456.78, 12_345_678],
    [1e-7, 0],
    [5e-3, 1],
  ])("%d is %d", (price, minor) => {
    expect(toMinor(price)).toBe(minor);
    // Only valid prices survive the way back: 1.005 becomes 101, which returns as 1.01.
    if (isValidPrice(price)) expect(fromMinor(minor)).toBe(price);
  });

  it.each([-1, Number.NaN, Infinity, "12", null, undefined])("%s is no price", (price) => {
    expect(toMinor(price)).toBeNull();
  });
});

describe("which numbers are prices", () => {
  it.each([0, 1, 12.5, 19.99, 0.01, 0.3, 1e9])("%d is one", (price) => {
    expect(isValidPrice(price)).toBe(true);
  });

  // 0.1 + 0.2 is written 0.30000000000000004, so it is refused here although toMinor rounds it to
  // 30.
  it.each([1.005, 0.285, 0.1 + 0.2, 1e-7, 12.345, -1, Number.NaN, Infinity, "12"])(
    "%s is not",
    (price) => {
      expect(isValidPrice(price)).toBe(false);
    },
  );
});
