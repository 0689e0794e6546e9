import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { translate } from "../../i18n/i18n.ts";
import { log } from "../../log.ts";
import { normalizedPosition } from "../../platform/map/position.ts";
import { loadMapRegion } from "../../platform/map/tile_config.ts";
import { useNavigator } from "../../navigator.ts";
import { GeolocatorService } from "../../services/geolocator_service.ts";
import { useShopController } from "../../shared_controllers.ts";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { StandardAppBar } from "../../widgets/app_bars.tsx";
import { CheckIcon } from "../../widgets/icons/check.tsx";
import {
  MapView,
  PICK_LOCATION_SETTINGS,
  type CameraPosition,
  type LatLng,
  type MapController,
  type MapMarker,
} from "../../widgets/map_view.tsx";
import { useShopProfile } from "./use_shop_profile.ts";
import "./shop.css";

/** Where the seller sets the shop's map location: tap or drag the pin, then save. */
export function PickLocationMap() {
  const { t } = useTranslation();
  const controller = useShopController();
  const navigator = useNavigator();
  const mapController = useRef<MapController | null>(null);
  const shop = useShopProfile(controller);
  const latestPoint = useRef<LatLng | null>(null);
  latestPoint.current = shop?.geoPoint ?? null;
  // The map opens on the marketplace's region, told by the server, and moves nearer from there.
  const [region, setRegion] = useState<CameraPosition | null>(null);
  const devicePosition = useRef<Promise<LatLng | null> | null>(null);

  useEffect(() => {
    log("PickLocationMap: opened");
    log("PickLocationMap: requesting location permission from user..");
    // Without the device position the map stays on the region.
    devicePosition.current = new GeolocatorService().checkLocationPermission().then(
      ({ latitude, longitude }) => ({ latitude, longitude }),
      () => null,
    );
    let live = true;
    void loadMapRegion().then((found) => {
      if (live) setRegion(found);
    });
    return () => {
      live = false;
    };
  }, []);

  const movedToShop = useRef(false);
  const onMapCreated = useCallback(
    (created: MapController) => {
      if (mapController.current) return;
      mapController.current = created;
      const point = latestPoint.current;
      if (point) {
        movedToShop.current = true;
        created.animateCamera({ target: normalizedPosition(point), zoom: 14 });
        return;
      }
      void devicePosition.current?.then((position) => {
        // The shop's own place, or a pin the seller has set meanwhile, comes first.
        if (!position || latestPoint.current || controller.pickedLatLng) return;
        created.animateCamera({ target: position, zoom: 14 });
      });
    },
    [controller],
  );
  // A shop whose profile arrives after the map was made still opens at its place.
  const point = shop?.geoPoint ?? null;
  useEffect(() => {
    const target = latestPoint.current;
    if (movedToShop.current || !mapController.current || !target) return;
    movedToShop.current = true;
    mapController.current.animateCamera({ target: normalizedPosition(target), zoom: 14 });
  }, [point?.latitude, point?.longitude]);

  const pinLabel = t("label_shop_location");
  const markers = useMemo<MapMarker[]>(
    () => [...controller.markers].map((marker) => ({ ...marker, label: pinLabel })),
    [controller.markers, pinLabel],
  );

  const saving = useRef(false);
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      if (!(await controller.updateShopLocation(controller.pickedLatLng))) {
        // The picked pin stays on the map, to be saved again.
        void DialogUtil.showToast(translate("error_updating_location"));
        return;
      }
      await DialogUtil.showToast(translate("msg_updated_shop_location"));
    } catch (error) {
      // Only the failure is told: nothing was saved, so no "Updated" toast follows it.
      await DialogUtil.showToast(error instanceof Error ? error.message : String(error));
    } finally {
      saving.current = false;
    }
    navigator.pop();
  };

  return (
    <main className="screen screen--light" style={{ height: "100%" }}>
      <StandardAppBar
        title={t("title_update_location")}
        actionIcon={CheckIcon}
        actionLabel={t("btn_save")}
        onActionPressed={() => void save()}
      />
      <div className="pick-map">
        {region ? (
          <MapView
            initialCamera={point ? { target: normalizedPosition(point), zoom: 14 } : region}
            markers={markers}
            settings={PICK_LOCATION_SETTINGS}
            onMapCreated={onMapCreated}
            onTap={(tapped) => controller.updatePickedMarker(tapped)}
            label={t("title_update_location")}
            zoomLabels={{ zoomIn: t("label_zoom_in"), zoomOut: t("label_zoom_out") }}
          />
        ) : null}
      </div>
    </main>
  );
}
