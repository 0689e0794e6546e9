/*
 * Tests the rule for hiding the header with plain numbers in place of a scrolled element.
 */
import { describe, expect, it } from "vitest";
import { nextHiddenTop } from "./scroll_away_top.ts";

/**
 * By default the list has 2000 - 130 = 1870 pixels to scroll, far more than the header's 250.
 */
const list = (scrollTop: number, scrollHeight = 2000, clientHeight = 130) => ({
  scrollTop,
  scrollHeight,
  clientHeight,
});

describe("nextHiddenTop", () => {
  it("hides the top by its height once the list leaves its top", () => {
    expect(nextHiddenTop(null, list(0), 250)).toBeNull();
    expect(nextHiddenTop(null, list(1), 250)).toBe(250);
  });

  it("keeps it hidden while scrolled, by the height it had, and shows it at the top", () => {
    // The height of 0 passed here is ignored, because a hidden header keeps its stored one.
    expect(nextHiddenTop(250, list(900), 0)).toBe(250);
    expect(nextHiddenTop(250, list(0), 0)).toBeNull();
  });

  it("keeps it when the list, taller by the top, would no longer scroll", () => {
    // 130 + 250 ≥ 360: hiding would end the scroll and bring the top straight back.
    expect(nextHiddenTop(null, list(20, 360), 250)).toBeNull();
    // One pixel of scroll is left: 381 - 130 - 250 = 1.
    expect(nextHiddenTop(null, list(20, 381), 250)).toBe(250);
  });

  it("hides nothing that has no height", () => {
    expect(nextHiddenTop(null, list(40), 0)).toBeNull();
  });
});
