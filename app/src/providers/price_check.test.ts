/*
 * Checks a basket against current prices. Basket amounts are in hundredths and looked-up prices in
 * whole units: 2 × 450 + 1999 = 2899, and eggs at 5 give 2999.
 */
import { describe, expect, it } from "vitest";
import { basketLine as line } from "../models/test_basket_lines.ts";
import { checkPrices } from "./orders_controller.ts";

describe("checking the prices before placing", () => {
  const lines = [line("eggs", 450, 2), line("milk", 1999)];
  it.each([
    {
      name: "unchanged",
      now: { eggs: 4.5, milk: 19.99 },
      changed: false,
      total: 2899,
      missing: [],
    },
    { name: "raised", now: { eggs: 5, milk: 19.99 }, changed: true, total: 2999, missing: [] },
    { name: "gone", now: { eggs: 4.5 }, changed: false, total: 2899, missing: ["milk"] },
  ])("finds a basket $name", async ({ now, changed, total, missing }) => {
    const prices: Partial<Record<string, number>> = now;
    // An absent price becomes null, which reports milk as missing while its basket price stays in
    // the total.
    const check = await checkPrices(lines, async (id) => prices[id] ?? null);
    expect(check).toMatchObject({ changed, total, missing });
  });
});
