/*
 * Checks that an amount in minor units is written with two decimals and a currency symbol, with
 * the separators of each language.
 */
import { describe, expect, it } from "vitest";
import { formatMoney } from "./money_format.ts";

describe("money as each language writes it", () => {
  it.each([
    [0, "₺0.00", "₺0,00"],
    [1, "₺0.01", "₺0,01"],
    [1250, "₺12.50", "₺12,50"],
    [64000, "₺640.00", "₺640,00"],
    [123456, "₺1,234.56", "₺1.234,56"],
    [123_456_789_012, "₺1,234,567,890.12", "₺1.234.567.890,12"],
    // Minor units summed past the float's reach of cents still come out whole.
    [10_000_000_000_001, "₺100,000,000,000.01", "₺100.000.000.000,01"],
  ])("%d minor units", (minor, en, tr) => {
    expect([formatMoney(minor, "en"), formatMoney(minor, "tr")]).toEqual([en, tr]);
  });

  // The language settles the separators and the currency only the symbol, so dollars in Turkish
  // keep the comma.
  it("names the marketplace's currency unless told another", () => {
    expect(formatMoney(64000, "en", "EUR")).toBe("€640.00");
    expect(formatMoney(64000, "tr", "USD")).toBe("$640,00");
  });
});
