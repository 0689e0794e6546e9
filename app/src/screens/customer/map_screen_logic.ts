import { matchesSearch, searchTerms } from "@harvelo/protocol";
import { LatLng } from "../../models/geo.ts";
import type { Shop } from "../../models/shop.ts";
import type { MapMarker } from "../../widgets/map_view.tsx";

/**
 * Shops that answer every word of the text as the home's search does: in the shop's name,
 * without regard to case or accents, or naming one of its categories (in either language);
 * none for a text without words.
 */
export function searchShops(shops: readonly Shop[], text: string): Shop[] {
  const terms = searchTerms(text);
  if (terms.length === 0) return [];
  return shops.filter((shop) => matchesSearch(shop.name, shop.categories ?? [], terms));
}

/** Shops that list the category id exactly. */
export function filterShopsByCategory(shops: readonly Shop[], categoryId: string): Shop[] {
  return shops.filter((shop) => shop.categories !== null && shop.categories.includes(categoryId));
}

/** One green pin per shop with a location, in order, with its name and whole-number rating. */
export function shopMarkers(
  shops: readonly Shop[],
  onInfoPressed: (shopId: string) => void,
): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const shop of shops) {
    if (!shop.geoPoint) continue;
    const id = shop.id ?? "";
    markers.push({
      id,
      position: LatLng.fromGeoPoint(shop.geoPoint),
      hue: 120,
      infoWindow: {
        title: shop.name ?? "",
        snippet: String(Math.trunc(shop.rate ?? 0)),
        onTap: () => onInfoPressed(id),
      },
    });
  }
  return markers;
}

/**
 * Columns and side of the map's category tiles: as many 150 px squares as the width holds,
 * and never fewer than two, shrunk to fit on a narrow screen.
 */
export function categoryTileLayout(
  width: number,
  { tile = 150, gap = 24, padding = 12 } = {},
): { columns: number; side: number } {
  const room = Math.max(0, width - 2 * padding);
  const columns = Math.max(2, Math.floor((room + gap) / (tile + gap)));
  const side = Math.max(0, Math.min(tile, Math.floor((room - gap * (columns - 1)) / columns)));
  return { columns, side };
}
