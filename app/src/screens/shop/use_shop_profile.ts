import { useRef } from "react";
import type { Shop } from "../../models/shop.ts";

/** What the hook needs of the shop controller. */
export interface ShopProfileSource {
  /** The held profile; reading it while none is held starts a load. */
  readonly shop: Shop | null;
  readonly isLoading: boolean;
}

/** Reads that may come back empty, one after another, before a page stops asking. */
const EMPTY_READS = 2;

/**
 * The seller's profile for a page that draws it. Each read of the controller's `shop` without a
 * held profile starts a load, so a shop whose profile cannot be read would be reloaded on every
 * redraw without end; the page stops asking after two empty reads and asks again when it is
 * shown anew. While a load runs the page does not ask (it shows its progress indicator).
 */
export function useShopProfile(source: ShopProfileSource): Shop | null {
  const emptyReads = useRef(0);
  if (source.isLoading || emptyReads.current >= EMPTY_READS) return null;
  const shop = source.shop;
  emptyReads.current = shop ? 0 : emptyReads.current + 1;
  return shop;
}
