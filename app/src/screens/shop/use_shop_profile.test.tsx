// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Shop } from "../../models/shop.ts";
import { useShopProfile, type ShopProfileSource } from "./use_shop_profile.ts";

/** A controller stand-in whose `shop` reader counts the loads it starts, as the real one does. */
class Source implements ShopProfileSource {
  held: Shop | null = null;
  isLoading = false;
  loads = 0;
  get shop(): Shop | null {
    if (!this.held) this.loads += 1;
    return this.held;
  }
}

describe("useShopProfile", () => {
  it("gives the held profile without starting loads", () => {
    const source = new Source();
    source.held = new Shop({ id: "s1", name: "Urla" });
    const { result, rerender } = renderHook(() => useShopProfile(source));
    rerender();
    rerender();
    expect(result.current?.name).toBe("Urla");
    expect(source.loads).toBe(0);
  });

  it("asks while none is held, but not while a load runs", () => {
    const source = new Source();
    const { result, rerender } = renderHook(() => useShopProfile(source));
    expect(result.current).toBeNull();
    expect(source.loads).toBe(1);
    source.isLoading = true;
    rerender();
    rerender();
    expect(source.loads).toBe(1);
    source.isLoading = false;
    source.held = new Shop({ id: "s1", name: "Tire" });
    rerender();
    expect(result.current?.name).toBe("Tire");
    expect(source.loads).toBe(1);
  });

  it("stops asking after two empty reads instead of reloading on every redraw", () => {
    const source = new Source();
    const { result, rerender } = renderHook(() => useShopProfile(source));
    for (let draw = 0; draw < 6; draw += 1) rerender();
    expect(result.current).toBeNull();
    expect(source.loads).toBe(2);
    // A page shown anew asks again.
    renderHook(() => useShopProfile(source));
    expect(source.loads).toBe(3);
  });

  it("counts only empty reads in a row", () => {
    const source = new Source();
    const { rerender } = renderHook(() => useShopProfile(source));
    source.held = new Shop({ id: "s1" });
    rerender();
    source.held = null;
    rerender();
    rerender();
    rerender();
    expect(source.loads).toBe(3);
  });
});
