/*
 * Shows shops on a map as markers and cards, chosen by a category tile, by search text, or not at
 * all. Every choice goes through showShops, which sets the cards and the markers together and
 * stores the choice for the way back. The full shop list, the device position and the map handle
 * sit in refs, as they are not drawn themselves. On opening, the shops and the position are asked
 * for side by side, and either may answer before or after the map is ready, so the steps below
 * work in any order.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { log } from "../../log.ts";
import { LatLng } from "../../models/geo.ts";
import { categories } from "../../models/product_category.ts";
import type { Shop } from "../../models/shop.ts";
import { useNavigator } from "../../navigator.ts";
import { useRecords } from "../../shared_records.ts";
import { GeolocatorService, locationFailureKey } from "../../services/geolocator_service.ts";
import { translate } from "../../i18n/i18n.ts";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { SearchAppBar } from "../../widgets/app_bars.tsx";
import { GridItem } from "../../widgets/grid_item.tsx";
import {
  DEFAULT_MAP_POSITION,
  MapView,
  NEARBY_SHOPS_SETTINGS,
  type CameraPosition,
  type MapController,
  type MapMarker,
} from "../../widgets/map_view.tsx";
import { ShopCardItem } from "../../widgets/shop_card_item.tsx";
import { useTextController } from "../../widgets/text_controller.ts";
import { DraggableSheet } from "./components/draggable_sheet.tsx";
import { useKeptPlace } from "./components/kept_place.ts";
import { useScreenWidth } from "./components/product_grid.tsx";
import {
  categoryTileLayout,
  filterShopsByCategory,
  searchShops,
  shopMarkers,
} from "./map_screen_logic.ts";
import "./customer.css";

/**
 * The positions the sheet can rest at; the first is also where it starts.
 */
const SHEET_RESTS = [0.1, 0.5, 0.9] as const;
const SHEET_HEADER_HEIGHT = 70;

interface DevicePosition {
  latitude: number;
  longitude: number;
}

/**
 * For log lines only; a shop without an id shows up as an empty entry.
 */
const ids = (shops: readonly Shop[]) => shops.map((shop) => shop.id ?? "").join(", ");

/**
 * What the user chose, not the shops it gave, so that the same choice can be applied again to a
 * newer list.
 */
type ShopChoice = { kind: "category"; id: string } | { kind: "search"; text: string };

/** What the map showed when it was left, so that coming back to it shows the same. */
interface KeptMap {
  allShops: Shop[];
  shownShops: Shop[];
  choice: ShopChoice | null;
  /**
   * Null until the camera has come to rest once; without it, coming back starts as a first visit
   * does.
   */
  camera: CameraPosition | null;
}

/**
 * Applies a stored choice to a list with the same functions the tiles and the search field use, so
 * both ways give the same shops.
 */
function chosenShops(shops: readonly Shop[], choice: ShopChoice): Shop[] {
  return choice.kind === "category"
    ? filterShopsByCategory(shops, choice.id)
    : searchShops(shops, choice.text);
}

/** The nearby-shops map: shops chosen by category or text, as markers and cards. */
export function MapScreen() {
  const { t, i18n } = useTranslation();
  const navigator = useNavigator();
  const screenWidth = useScreenWidth();
  const [kept, keep] = useKeptPlace<KeptMap>("map");
  // Only a search choice fills the field again; after a category choice it starts empty.
  const search = useTextController(kept?.choice?.kind === "search" ? kept.choice.text : "");
  const records = useRecords();
  // Kept in state so that the same service object lasts for the whole mount. Callbacks that depend
  // on it would otherwise change on every drawing and run the opening effect again.
  const [services] = useState(() => ({ geolocator: new GeolocatorService() }));

  const onInfoMarkerPressed = useCallback((shopId: string) => {
    log(`MapScreen: info window marker pressed for shop ${shopId}`);
  }, []);

  const [shownShops, setShownShops] = useState<Shop[]>(() => kept?.shownShops ?? []);
  const [markers, setMarkers] = useState<MapMarker[]>(() =>
    kept ? shopMarkers(kept.shownShops, onInfoMarkerPressed) : [],
  );
  // Neither the shop list nor the position is drawn by itself, so changing them redraws nothing.
  const allShops = useRef<Shop[]>(kept?.allShops ?? []);
  const currentPosition = useRef<DevicePosition | null>(null);
  const mapController = useRef<MapController | null>(null);
  // Coming back, the map starts where it was left and does not go to the device's position.
  const [initialCamera] = useState(() => kept?.camera ?? DEFAULT_MAP_POSITION);
  // Depends on the camera, not just on a kept place: a map left before its camera came to rest
  // still goes to the device's position.
  const restoring = kept?.camera != null;
  const place = useRef<KeptMap>(
    kept ?? { allShops: [], shownShops: [], choice: null, camera: null },
  );
  const remember = useCallback(
    (change: Partial<KeptMap>) => {
      // Merges one change into the stored place and always takes the current shop list along.
      // allShops.current must therefore be set before this is called. Moving the camera, for
      // example, changes camera alone and leaves the choice as it was.
      place.current = { ...place.current, allShops: allShops.current, ...change };
      keep(place.current);
    },
    [keep],
  );
  // Tells late answers whether the screen is still there. The effect sets it to true instead of
  // relying on a starting value, because React's strict mode runs the cleanup and the effect once
  // more on mount.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const updateShopsMarkers = useCallback(
    (shops: readonly Shop[]) => {
      log("MapScreen: updating shop markers..");
      log(`MapScreen: all markers = ${shops.length}`);
      setMarkers(shopMarkers(shops, onInfoMarkerPressed));
    },
    [onInfoMarkerPressed],
  );

  /** Shows these shops as cards and markers, chosen by `choice` (null: none chosen). */
  const showShops = useCallback(
    (shops: Shop[], choice: ShopChoice | null) => {
      // Cards, markers and the stored place must change together, or the map would show other
      // shops than the cards, or come back with a different choice.
      setShownShops(shops);
      updateShopsMarkers(shops);
      remember({ shownShops: shops, choice });
    },
    [updateShopsMarkers, remember],
  );

  /** The device's position; when `tell`, a refusal or failure is said in a toast. */
  const requestLocationPermission = useCallback(
    async (tell = false): Promise<DevicePosition | null> => {
      log("MapScreen: requesting location permission from user..");
      try {
        const position = await services.geolocator.checkLocationPermission();
        // Stored before returning, so later presses of the locate button can use it without asking
        // again.
        currentPosition.current = { latitude: position.latitude, longitude: position.longitude };
        return currentPosition.current;
      } catch (error) {
        // Without a position the map stays where it is; the locate button asks again.
        if (tell && mounted.current)
          void DialogUtil.showToast(translate(locationFailureKey(error)));
        return null;
      }
    },
    [services],
  );
  // The request made on opening; a map that is ready before it answers still goes there once.
  const openingRequest = useRef<Promise<DevicePosition | null> | null>(null);

  const moveToPosition = useCallback((position: DevicePosition) => {
    // A position can arrive after the screen has closed, when the map must not be moved any more.
    // Before the map is ready the handle is null and the call below does nothing.
    if (!mounted.current) return;
    mapController.current?.animateCamera({
      target: { latitude: position.latitude, longitude: position.longitude },
      zoom: 14,
    });
  }, []);

  const locatePosition = useCallback(
    (position: DevicePosition | null) => {
      log(
        `MapScreen: moving camera to ${position ? `${position.latitude}, ${position.longitude}` : "null"}`,
      );
      // Without a position this only asks for one, silently. The answer is stored but moves no
      // camera from here.
      if (!position) {
        void requestLocationPermission();
        return;
      }
      moveToPosition(position);
    },
    [requestLocationPermission, moveToPosition],
  );

  /** The locate button: the known position, else asked for again, saying why none came. */
  const onLocatePressed = () => {
    // The first position found is used for every later press; the service is asked only while
    // there is none.
    const known = currentPosition.current;
    if (known) {
      moveToPosition(known);
      return;
    }
    void requestLocationPermission(true).then((found) => {
      if (found) moveToPosition(found);
    });
  };

  const moveCameraTo = (shop: Shop) => {
    // A shop can be listed without a location: its card is shown, but a tap can only say that the
    // place is unknown.
    if (!shop.geoPoint) {
      void DialogUtil.showToast(t("error_getting_shop_location"));
      return;
    }
    mapController.current?.animateCamera({ target: LatLng.fromGeoPoint(shop.geoPoint), zoom: 11 });
  };

  const searchShopsByNameOrProductName = (text: string) => {
    log(`MapScreen: searching for ${text}`);
    const found = searchShops(allShops.current, text);
    // An emptied field is stored as no choice, so a list that arrives later does not bring an old
    // search back.
    showShops(found, text === "" ? null : { kind: "search", text });
    log(`MapScreen: shops by input: ${text} = [${ids(found)}]`);
  };

  const filterByCategory = (categoryId: string) => {
    log(`MapScreen: filtering shops by ${categoryId}`);
    // The field is cleared because a category replaces the search; the two never apply together.
    search.text = "";
    const found = filterShopsByCategory(allShops.current, categoryId);
    log(`MapScreen: shops by category: ${categoryId} = [${ids(found)}]`);
    // Stored even when nothing was found. A tile tapped before the shops have arrived finds none
    // in the empty list, but the choice is applied again once they are there.
    showShops(found, { kind: "category", id: categoryId });
    if (found.length === 0) void DialogUtil.showToast(t("msg_no_shops_for_selected_category"));
  };

  useEffect(() => {
    log("MapScreen: opened the nearby shops map");
    log("MapScreen: init custom marker");
    // Belongs to this run of the effect: an answer that comes after leaving, or after a newer run
    // has begun, is dropped.
    let live = true;
    void (async () => {
      log("MapScreen: fetching shops..");
      const shops = await records.allShops();
      // When the read gives no list, a returning visitor keeps the shops from before. On a first
      // visit it becomes an empty list, so searching and filtering still work and find nothing.
      if (!live || (!shops && kept)) return;
      allShops.current = shops ?? [];
      // Shops chosen before they had arrived, or on the way back, are chosen again from them.
      const choice = place.current.choice;
      if (choice) showShops(chosenShops(allShops.current, choice), choice);
      else remember({});
    })();
    // Not awaited together with the shops, so a slow permission question does not hold them back.
    // The promise is kept for onMapCreated.
    openingRequest.current = requestLocationPermission();
    return () => {
      live = false;
    };
  }, [services, records, requestLocationPermission, kept, showShops, remember]);

  useEffect(() => {
    log("MapScreen: dependencies changed");
  }, [t]);

  const onMapCreated = useCallback(
    (controller: MapController) => {
      // Only the first handle counts; a repeated call would move the camera again after the user
      // had moved it.
      if (mapController.current) return;
      mapController.current = controller;
      // The map already starts at the kept camera, and going to the device would lose that place.
      if (restoring) return;
      const known = currentPosition.current;
      locatePosition(known);
      if (!known) {
        // The map was ready before the position, so the move waits for the opening request. That
        // promise gives null on refusal instead of rejecting, hence the check.
        void openingRequest.current?.then((position) => {
          if (position && mounted.current) controller.animateCamera({ target: position, zoom: 14 });
        });
      }
    },
    [locatePosition, restoring],
  );

  // Stored each time the camera comes to rest, so leaving the screen needs no saving step of its
  // own.
  const onCameraIdle = useCallback((camera: CameraPosition) => remember({ camera }), [remember]);

  const onLongPress = () => {
    // Clears the choice along with the shops, which brings the category tiles back and leaves the
    // next visit without a selection.
    showShops([], null);
    locatePosition(currentPosition.current);
  };

  log(`MapScreen: shops length ${shownShops.length}`);
  // No shops shown means the user is still choosing, so the sheet has tiles; otherwise the cards
  // take their place. A category without shops thus leaves the tiles up, and the toast explains
  // why.
  const selecting = shownShops.length === 0;
  // Columns and side length come from the screen width, and the same side serves as width and
  // height, so the tiles stay square.
  const tiles = categoryTileLayout(screenWidth);
  return (
    <main className="screen screen--light near-shops">
      <h1 className="visually-hidden">{t("title_near_shops")}</h1>
      <SearchAppBar
        controller={search}
        onSearchChanged={searchShopsByNameOrProductName}
        onLocatePressed={onLocatePressed}
      />
      <div className="near-shops__area">
        <div className="near-shops__map">
          <MapView
            initialCamera={initialCamera}
            markers={markers}
            settings={NEARBY_SHOPS_SETTINGS}
            onMapCreated={onMapCreated}
            onCameraIdle={onCameraIdle}
            onLongPress={onLongPress}
            label={t("label_map")}
          />
        </div>
        <DraggableSheet
          rests={SHEET_RESTS}
          initial={SHEET_RESTS[0]}
          headerHeight={SHEET_HEADER_HEIGHT}
          label={t("msg_what_looking_for")}
          empty={!selecting}
          header={
            selecting ? (
              <div className="near-shops__sheet-header">
                <span className="near-shops__grab" style={{ width: screenWidth * 0.3 }} />
                <p className="near-shops__question">{t("msg_what_looking_for")}</p>
              </div>
            ) : null
          }
        >
          {selecting ? (
            <div
              className="near-shops__tiles"
              style={{ gridTemplateColumns: `repeat(${tiles.columns}, ${tiles.side}px)` }}
            >
              {categories.slice(1).map((category) => (
                <GridItem
                  key={category.id}
                  onTap={() => filterByCategory(category.id)}
                  text={category.nameIn(i18n.language)}
                  svg={category.svg}
                  color="#F0F8EC"
                  width={tiles.side}
                  height={tiles.side}
                />
              ))}
            </div>
          ) : null}
        </DraggableSheet>
        {selecting ? null : (
          <div className="near-shops__cards" role="list" aria-label={t("label_shops")}>
            {shownShops.map((shop, index) => (
              <div role="listitem" key={shop.id ?? `shop-${index}`} className="near-shops__card">
                <ShopCardItem
                  shop={shop}
                  onTap={() => moveCameraTo(shop)}
                  onVisitShop={() => navigator.pushNamed("ShopPublicProfile:", shop)}
                />
              </div>
            ))}
          </div>
        )}
      </div>
    </main>
  );
}
