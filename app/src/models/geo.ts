import { GeoPoint } from "@harvelo/protocol";
import { realToString } from "./format.ts";

/**
 * A geographic point in degrees. Making one normalises it: latitude is clamped to -90..90 and
 * longitude wrapped into -180 (inclusive) .. 180 (exclusive).
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = clampLatitude(latitude);
    this.longitude = wrapLongitude(longitude);
  }

  static fromGeoPoint(point: GeoPoint): LatLng {
    return new LatLng(point.latitude, point.longitude);
  }

  /** Any object with coordinates, for example a point handed in by the map view. */
  static from(point: { latitude: number; longitude: number }): LatLng {
    return point instanceof LatLng ? point : new LatLng(point.latitude, point.longitude);
  }

  toGeoPoint(): GeoPoint {
    return new GeoPoint(this.latitude, this.longitude);
  }

  isEqual(other: { latitude: number; longitude: number }): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `LatLng(${realToString(this.latitude)}, ${realToString(this.longitude)})`;
  }
}

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

export function wrapLongitude(longitude: number): number {
  // In range already: kept bit for bit (the arithmetic below could move the last digit).
  if (longitude >= -180 && longitude < 180) return longitude === 0 ? 0 : longitude;
  // JavaScript's % keeps the sign of the dividend; this modulo is never negative.
  const shifted = (longitude + 180) % 360;
  const wrapped = (shifted < 0 ? shifted + 360 : shifted) - 180;
  // -0 would print as "0" but compare equal; keep coordinates free of it.
  return wrapped === 0 ? 0 : wrapped;
}
