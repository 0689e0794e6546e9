// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Shop } from "../../models/shop.ts";
import type { ShopStatus } from "../../providers/shop_controller.ts";
import { useShopProfile, type ShopProfileSource } from "./use_shop_profile.ts";

/**
 * The `loadShop` spy resolves without touching `shop` or `shopStatus`, so a test sets those two by
 * hand before rendering.
 */
class Source implements ShopProfileSource {
  shop: Shop | null = null;
  shopStatus: ShopStatus = "idle";
  loadShop = vi.fn(async () => {});
}

describe("useShopProfile", () => {
  it("asks for the profile once per page shown, however often it redraws", () => {
    const source = new Source();
    const { rerender, unmount } = renderHook(() => useShopProfile(source));
    rerender();
    rerender();
    expect(source.loadShop).toHaveBeenCalledTimes(1);
    unmount();
    // A new mount runs the effect again for the same source, so the count goes from 1 to 2. The
    // redraws above added nothing because `source`, the effect's one dependency, had not changed.
    renderHook(() => useShopProfile(source));
    expect(source.loadShop).toHaveBeenCalledTimes(2);
  });

  it.each<[ShopStatus, string | undefined]>([
    ["idle", undefined],
    ["loading", undefined],
    ["failed", undefined],
    ["loaded", "Urla"],
  ])("while the read is %s gives %j", (status, name) => {
    const source = new Source();
    // The shop is present in all four cases, so the three undefined results come from the status
    // alone.
    source.shop = new Shop({ id: "s1", name: "Urla" });
    source.shopStatus = status;
    const { result } = renderHook(() => useShopProfile(source));
    expect(result.current?.name).toBe(name);
  });
});
