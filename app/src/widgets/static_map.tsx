import { useCallback, useEffect, useMemo, useRef } from "react";
import { useTranslation } from "react-i18next";
import { LocationOffIcon } from "./icons/location_off.tsx";
import {
  DEFAULT_MAP_POSITION,
  MapView,
  STATIC_MAP_SETTINGS,
  type LatLng,
  type MapController,
  type MapMarker,
} from "./map_view.tsx";
import { LatLng as GeoLatLng } from "../models/geo.ts";
import "./static_map.css";

/** What the preview needs of a shop. */
export interface LocatedShop {
  id: string | null;
  geoPoint?: LatLng | null;
}

export interface StaticMapProps {
  /** Absent while the shop is still loading. */
  shop?: LocatedShop | null;
  /** Shown to the shop's own seller: changes the message of the veil. */
  displayForShop?: boolean;
  onMapPressed?: () => void;
}

/** A small map of one shop's location, veiled when the shop has none. */
export function StaticMap({ shop, displayForShop = false, onMapPressed }: StaticMapProps) {
  const { t } = useTranslation();
  const point = shop?.geoPoint ? GeoLatLng.from(shop.geoPoint) : null;
  const markers = useMemo<MapMarker[]>(
    () => (shop && point ? [{ id: shop.id ?? "shop", position: point }] : []),
    // The point is derived from the shop; a new object with the same place keeps the markers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shop?.id, point?.latitude, point?.longitude],
  );

  // The camera goes to the shop once: when the map is made, or when the shop's place first
  // becomes known if the map was made while the shop was still loading.
  const latestPoint = useRef(point);
  latestPoint.current = point;
  const controller = useRef<MapController | null>(null);
  const moved = useRef(false);
  const onMapCreated = useCallback((created: MapController) => {
    if (controller.current) return;
    controller.current = created;
    const target = latestPoint.current;
    if (target) {
      moved.current = true;
      created.animateCamera({ target, zoom: 14 });
    }
  }, []);
  useEffect(() => {
    const target = latestPoint.current;
    if (moved.current || !controller.current || !target) return;
    moved.current = true;
    controller.current.animateCamera({ target, zoom: 14 });
  }, [point?.latitude, point?.longitude]);

  const press = onMapPressed ? () => onMapPressed() : undefined;
  const message = displayForShop ? t("msg_you_dont_have_location") : t("msg_shop_has_no_location");
  return (
    <div className="static-map" data-testid="static-map">
      <MapView
        initialCamera={DEFAULT_MAP_POSITION}
        markers={markers}
        settings={STATIC_MAP_SETTINGS}
        onMapCreated={onMapCreated}
        onTap={press}
        label={t("hint_address")}
        zoomLabels={{ zoomIn: t("label_zoom_in"), zoomOut: t("label_zoom_out") }}
      />
      {point ? null : (
        <div
          className="static-map__veil"
          onClick={press}
          role={press ? "button" : undefined}
          tabIndex={press ? 0 : undefined}
          onKeyDown={(event) => {
            if (event.key === "Enter") press?.();
          }}
        >
          <LocationOffIcon color="#fff" />
          <span>{message}</span>
        </div>
      )}
    </div>
  );
}
