/*
 * Pins the text `realToString` gives whole, fractional, negative zero, very large and very small
 * values.
 */
import { describe, expect, it } from "vitest";
import { realToString } from "./format.ts";

describe("realToString", () => {
  it.each([
    [12, "12.0"],
    [9.5, "9.5"],
    [0, "0.0"],
    [-0, "-0.0"],
    [-3, "-3.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
  ])("%d is %j", (value, text) => {
    expect(realToString(value)).toBe(text);
  });
});
