/*
 * Checks the rules of the per-shop baskets: merging, quantity limits, the cap on lines, removal,
 * notes and repricing. Each test builds Baskets on preferences in memory, so nothing carries over,
 * except where two instances share one store to imitate a restart. Prices in lines are whole
 * hundredths, while the price reader answers in decimals.
 */
import { describe, expect, it } from "vitest";
import { basketLine as line } from "../models/test_basket_lines.ts";
import { basketTotal, MAX_LINES } from "../models/basket.ts";
import { MemoryPreferences } from "../platform/preferences/preferences.ts";
import { checkPrices } from "./orders_controller.ts";
import { Baskets } from "./baskets.ts";

const farm = { id: "farm", name: "Farm" };
const dairy = { id: "dairy", name: "Dairy" };

describe("baskets", () => {
  it("keep one basket per shop and merge a product added again", () => {
    const baskets = new Baskets(new MemoryPreferences());
    baskets.add(farm, line("eggs", 450, 2));
    baskets.add(dairy, line("milk", 1999));
    baskets.add(farm, line("eggs", 450, 3));
    expect(baskets.of("farm")?.lines).toEqual([line("eggs", 450, 5)]);
    expect(baskets.of("dairy")?.lines).toEqual([line("milk", 1999)]);
    expect(baskets.of("farm")?.shopName).toBe("Farm");
    // Pieces are counted, not lines: 5 eggs and 1 milk, the quantity a line has when none is
    // given.
    expect(baskets.itemCount).toBe(6);
  });

  it.each([
    { start: 98, added: 5, quantity: 99 },
    { start: 1, added: 0, quantity: 1 },
  ])("hold quantities between 1 and 99 ($start + $added)", ({ start, added, quantity }) => {
    // An addition past the limit is cut, not refused: 98 + 5 would be 103 and is held at 99.
    const baskets = new Baskets(new MemoryPreferences());
    baskets.add(farm, line("eggs", 450, start));
    baskets.add(farm, line("eggs", 450, added));
    expect(baskets.of("farm")?.lines[0]?.quantity).toBe(quantity);
    // Zero is raised to 1 and does not remove the line; removal goes through remove.
    baskets.setQuantity("farm", "eggs", 0);
    expect(baskets.of("farm")?.lines[0]?.quantity).toBe(1);
    baskets.setQuantity("farm", "eggs", 150);
    expect(baskets.of("farm")?.lines[0]?.quantity).toBe(99);
  });

  it("refuse a product beyond the lines one order may have", () => {
    const baskets = new Baskets(new MemoryPreferences());
    for (let i = 0; i < MAX_LINES; i++) expect(baskets.add(farm, line(`p${i}`, 100))).toBe(true);
    expect(baskets.add(farm, line("one-more", 100))).toBe(false);
    // A product already in the full basket merges into its line, so it needs no new one and is
    // accepted.
    expect(baskets.add(farm, line("p0", 100))).toBe(true);
    expect(baskets.of("farm")?.lines).toHaveLength(MAX_LINES);
  });

  it("drop a shop's basket when its last line is removed, and when it is cleared", () => {
    const baskets = new Baskets(new MemoryPreferences());
    baskets.add(farm, line("eggs", 450));
    baskets.add(dairy, line("milk", 1999));
    baskets.remove("farm", "eggs");
    expect(baskets.of("farm")).toBeUndefined();
    baskets.clear("dairy");
    expect(baskets.all).toEqual([]);
  });

  it("are found again after a restart through the device's preferences", async () => {
    const preferences = new MemoryPreferences();
    const before = new Baskets(preferences);
    await before.load();
    before.add(farm, line("eggs", 450, 2));
    before.setNote("farm", "By the gate, please");
    // add and setNote return without a promise to await, so this gives their save a turn before
    // the second instance loads.
    await Promise.resolve();
    const after = new Baskets(preferences);
    await after.load();
    expect(after.all).toEqual(before.all);
    expect(after.of("farm")?.note).toBe("By the gate, please");
  });

  it("start empty from a kept value that does not read", async () => {
    const preferences = new MemoryPreferences();
    await preferences.set("basket", "{not json");
    const baskets = new Baskets(preferences);
    await baskets.load();
    expect(baskets.all).toEqual([]);
  });

  it("has the basket show the prices read", async () => {
    const lines = [line("eggs", 450, 2), line("milk", 1999)];
    const baskets = new Baskets(new MemoryPreferences());
    for (const l of lines) baskets.add(farm, l);
    // Eggs went into the basket at 450 and are now read as 5.25, which becomes 525; milk stays at
    // 1999.
    const check = await checkPrices(lines, async (id) => (id === "eggs" ? 5.25 : 19.99));
    baskets.reprice("farm", check.prices);
    expect(basketTotal(baskets.of("farm")!.lines)).toBe(check.total);
    // 525 * 2 + 1999 = 3049, worked out apart from the code that both totals come from.
    expect(check.total).toBe(525 * 2 + 1999);
  });
});
