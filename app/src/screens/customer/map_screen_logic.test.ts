/*
 * Checks the pure functions behind the map screen: text search, category filter, marker building
 * and tile sizing. The search, the filter and the first marker test share one list of five shops,
 * so changing a name, category or location there can change the expected ids in several tables.
 * Nothing is rendered and no data is fetched; each case calls a function and compares plain
 * values.
 */
import { GeoPoint } from "@harvelo/protocol";
import { describe, expect, it, vi } from "vitest";
import { Shop } from "../../models/shop.ts";
import {
  categoryTileLayout,
  filterShopsByCategory,
  searchShops,
  shopMarkers,
} from "./map_screen_logic.ts";

const shop = (
  id: string,
  name: string | null,
  categories: string[] | null,
  rate: number,
  geoPoint?: GeoPoint,
) => new Shop({ id, name, categories, rate, geoPoint: geoPoint ?? null });
const dairy = shop("s1", "Dairy butter farm", ["milk", "cheese"], 4, new GeoPoint(38.4, 27.1));
const hills = shop("s2", "Hill Farm", ["butter"], 3);
/**
 * Null name and null categories: the search and the filter must pass over this shop without
 * throwing. It also has no location, so it gets no marker.
 */
const nameless = shop("s3", null, null, 5);
const far = shop("s4", "Far East", ["butter", "eggs"], 2, new GeoPoint(41, 179.5));
const kozak = shop("s5", "Kozak Yaylası Mandırası", ["cheese"], 5);
const shops = [dairy, hills, nameless, far, kozak];

const idsOf = (list: readonly Shop[]) => list.map((shop) => shop.id);

describe("searchShops", () => {
  // "butter" matches s1 by its name and s2 and s4 by their category. "kozak farm" finds nothing
  // because one shop must answer both words, while "mandirasi yaylasi" shows that word order and
  // the dotless ı don't matter.
  it.each([
    ["butter", ["s1", "s2", "s4"]],
    ["Butter", ["s1", "s2", "s4"]],
    ["Farm", ["s1", "s2"]],
    ["farm", ["s1", "s2"]],
    [" Farm ", ["s1", "s2"]],
    ["kozak", ["s5"]],
    ["Kozak", ["s5"]],
    ["KOZAK YAYLASI", ["s5"]],
    ["mandirasi yaylasi", ["s5"]],
    ["kozak farm", []],
    ["milk", ["s1"]],
    ["mil", ["s1"]],
    ["süt", ["s1"]],
    ["peynir", ["s1", "s5"]],
    ["yumurta", ["s4"]],
    ["", []],
    ["  ", []],
  ])("%j finds %j", (text, expected) => {
    expect(idsOf(searchShops(shops, text))).toEqual(expected);
  });
});

describe("filterShopsByCategory", () => {
  it.each([
    ["butter", ["s2", "s4"]],
    ["cheese", ["s1", "s5"]],
    ["walnut", []],
    ["all", []],
  ])("%s gives %j", (category, expected) => {
    expect(idsOf(filterShopsByCategory(shops, category))).toEqual(expected);
  });
});

describe("shopMarkers", () => {
  it("makes one marker per shop with a location, in order", () => {
    const markers = shopMarkers(shops, () => undefined);
    expect(markers.map((marker) => marker.id)).toEqual(["s1", "s4"]);
    expect(markers[0]).toMatchObject({
      position: { latitude: 38.4, longitude: 27.1 },
      hue: 120,
      infoWindow: { title: "Dairy butter farm", snippet: "4" },
    });
  });

  it("reports a tap on an info window with the shop's id", () => {
    const pressed = vi.fn();
    shopMarkers([far], pressed)[0]?.infoWindow?.onTap?.();
    expect(pressed).toHaveBeenCalledWith("s4");
  });

  it("gives no markers for no shops", () => {
    expect(shopMarkers([], () => undefined)).toEqual([]);
  });
});

describe("categoryTileLayout", () => {
  // At 320 the room is 320 - 24 = 296; one full tile would fit, the minimum of two applies, and
  // each side becomes (296 - 24) / 2 = 136.
  it.each([
    [320, 2, 136],
    [390, 2, 150],
    [768, 4, 150],
    [844, 4, 150],
    [1024, 5, 150],
  ])("at %i wide: %i columns of %i", (width, columns, side) => {
    expect(categoryTileLayout(width)).toEqual({ columns, side });
  });

  // The 24 and 12 repeat the function's default gap and padding, so they must change together. At
  // 200 the sum is 2 * 76 + 24 + 24 = 200, exactly the limit.
  it("keeps the tiles, their gaps and the padding inside the width", () => {
    for (let width = 200; width <= 1400; width += 7) {
      const { columns, side } = categoryTileLayout(width);
      expect(columns * side + (columns - 1) * 24 + 2 * 12).toBeLessThanOrEqual(width);
    }
  });
});
