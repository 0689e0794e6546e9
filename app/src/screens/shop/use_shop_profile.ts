import { useEffect } from "react";
import type { Shop } from "../../models/shop.ts";
import type { ShopStatus } from "../../providers/shop_controller.ts";

/** What the hook needs of the shop controller. */
export interface ShopProfileSource {
  readonly shop: Shop | null;
  readonly shopStatus: ShopStatus;
  loadShop(): Promise<void>;
}

/**
 * The seller's profile for a page that draws it: the page asks for it once when shown, so a
 * profile that could not be read is asked for again when the page is shown anew.
 */
export function useShopProfile(source: ShopProfileSource): Shop | null {
  useEffect(() => {
    void source.loadShop();
  }, [source]);
  return source.shopStatus === "loaded" ? source.shop : null;
}
