import type { LatLng } from "./map_types.ts";

/** A stored point as the map draws it: latitude clamped to ±90, longitude wrapped into −180..180. */
export function normalizedPosition(point: LatLng): LatLng {
  const latitude = Math.min(90, Math.max(-90, point.latitude));
  const longitude = ((((point.longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}
