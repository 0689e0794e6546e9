import { lazy, Suspense } from "react";
import type { MapViewProps } from "../platform/map/map_types.ts";

export type {
  CameraPosition,
  LatLng,
  MapController,
  MapMarker,
  MapSettings,
  MapViewProps,
} from "../platform/map/map_types.ts";
export {
  DEFAULT_MAP_POSITION,
  NEARBY_SHOPS_SETTINGS,
  PICK_LOCATION_SETTINGS,
  STATIC_MAP_SETTINGS,
} from "../platform/map/map_types.ts";

// The map code is its own chunk: only screens that draw a map load it.
const LeafletMap = lazy(() => import("../platform/map/leaflet_map.tsx"));

/** A map with markers, info windows, camera moves, tap and long press. */
export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<div style={{ width: "100%", height: "100%", background: "#e4ecdf" }} />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}
