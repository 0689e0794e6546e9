/*
 * Checks that a `LatLng` clamps its latitude and wraps its longitude on construction, and that an
 * in-range point survives the trip to a `GeoPoint` and back.
 */
import { GeoPoint } from "@harvelo/protocol";
import { describe, expect, it } from "vitest";
import { LatLng } from "./geo.ts";

describe("LatLng normalisation", () => {
  // For example, -190 shifts to -10, becomes 350 after adding 360, and ends at 170.
  it.each([
    [41, 29, 41, 29],
    [95, 0, 90, 0],
    [-91, 0, -90, 0],
    [0, 190, 0, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -900, 0, -180],
    [0, 27.1287, 0, 27.1287],
    [10, 359.5, 10, -0.5],
  ])("(%d, %d) becomes (%d, %d)", (lat, lng, wantLat, wantLng) => {
    const point = new LatLng(lat, lng);
    expect(point.latitude).toBe(wantLat);
    expect(point.longitude).toBeCloseTo(wantLng, 12);
    // Closeness alone would accept a value just under -180, so the half-open range is checked
    // exactly.
    expect(point.longitude >= -180 && point.longitude < 180).toBe(true);
  });

  it("is made from a stored geo point and gives one back", () => {
    const point = LatLng.fromGeoPoint(new GeoPoint(38.4192, 27.1287));
    expect(point).toMatchObject({ latitude: 38.4192, longitude: 27.1287 });
    expect(point.toGeoPoint()).toEqual(new GeoPoint(38.4192, 27.1287));
    expect(String(new LatLng(41, 29))).toBe("LatLng(41.0, 29.0)");
  });
});
