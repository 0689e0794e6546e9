import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import L from "leaflet";
import { MapContainer, Marker, Popup, TileLayer, useMapEvents, ZoomControl } from "react-leaflet";
import "leaflet/dist/leaflet.css";
import "./leaflet_map.css";
import type {
  CameraPosition,
  LatLng,
  MapController,
  MapMarker,
  MapViewProps,
  TileSource,
} from "./map_types.ts";
import { PIN_SIZE, pinMarkup } from "./pin.ts";
import { loadTileSource } from "./tile_config.ts";

const toLatLng = (point: L.LatLng): LatLng => ({ latitude: point.lat, longitude: point.lng });

const iconCache = new Map<number, L.DivIcon>();

function pinIcon(hue: number): L.DivIcon {
  let icon = iconCache.get(hue);
  if (!icon) {
    icon = L.divIcon({
      className: "map-pin",
      html: pinMarkup(hue),
      iconSize: [PIN_SIZE.width, PIN_SIZE.height],
      // Bottom centre on the position; the info window opens above the pin's top.
      iconAnchor: [PIN_SIZE.width / 2, PIN_SIZE.height],
      popupAnchor: [0, -PIN_SIZE.height],
    });
    iconCache.set(hue, icon);
  }
  return icon;
}

/**
 * Ends the map's animations at once. Leaflet ends a zoom animation on a timer of its own, and
 * one that runs after the map is removed moves panes that are gone (`_leaflet_pos` of undefined).
 */
function stopMotion(map: L.Map): void {
  map.stop();
  (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
}

const cameraOf = (map: L.Map): CameraPosition => ({
  target: toLatLng(map.getCenter()),
  zoom: map.getZoom(),
});

/**
 * Hands the controller over once, and reports taps, long presses and camera rests with the
 * latest callbacks. Once the view is going away the map moves no more and reports nothing.
 */
function MapEvents({ onMapCreated, onTap, onLongPress, onCameraIdle }: MapViewProps) {
  const latest = useRef({ onTap, onLongPress, onCameraIdle });
  useEffect(() => {
    latest.current = { onTap, onLongPress, onCameraIdle };
  });
  const live = useRef(true);
  const handlers = useMemo<L.LeafletEventHandlerFnMap>(
    () => ({
      click: (event) => {
        if (live.current) latest.current.onTap?.(toLatLng(event.latlng));
      },
      // A long press on a touch screen (and a right click) arrives as a context menu.
      contextmenu: (event) => {
        if (live.current) latest.current.onLongPress?.(toLatLng(event.latlng));
      },
      moveend: (event) => {
        if (live.current) latest.current.onCameraIdle?.(cameraOf(event.target as L.Map));
      },
    }),
    [],
  );
  const map = useMapEvents(handlers);
  // A layout effect, so that this runs before the view leaves the page and before the map is
  // removed; and again when it is removed, for an animation frame that started one meanwhile.
  useLayoutEffect(() => {
    live.current = true;
    const disarm = () => stopMotion(map);
    map.on("unload", disarm);
    return () => {
      live.current = false;
      stopMotion(map);
    };
  }, [map]);
  const created = useRef(false);
  useEffect(() => {
    if (created.current || !onMapCreated) return;
    created.current = true;
    const controller: MapController = {
      animateCamera: ({ target, zoom }) => {
        if (!live.current) return;
        const center: L.LatLngTuple = [target.latitude, target.longitude];
        const size = map.getSize();
        if (size.x === 0 || size.y === 0) map.setView(center, zoom, { animate: false });
        else map.flyTo(center, zoom, { duration: 0.8 });
      },
    };
    onMapCreated(controller);
  }, [map, onMapCreated]);
  return null;
}

function Tiles() {
  const [source, setSource] = useState<TileSource | null>(null);
  useEffect(() => {
    let live = true;
    void loadTileSource().then((found) => {
      if (live) setSource(found);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!source) return null;
  return <TileLayer url={source.url} attribution={source.attribution} />;
}

const ownPositionIcon = L.divIcon({
  className: "",
  html: '<div class="map-own-position"></div>',
  iconSize: [18, 18],
  iconAnchor: [9, 9],
});

/** The device's own position, shown only when the app already holds the permission. */
function OwnPosition() {
  const [position, setPosition] = useState<L.LatLngTuple | null>(null);
  useEffect(() => {
    const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    if (!geolocation) return;
    let watchId: number | undefined;
    let live = true;
    let stopListening = () => {};
    const start = () => {
      if (!live) return;
      watchId = geolocation.watchPosition(
        (found) => {
          if (live) setPosition([found.coords.latitude, found.coords.longitude]);
        },
        () => undefined,
        { enableHighAccuracy: true },
      );
    };
    // Never prompts: asking is the screen's business, through the location service.
    void navigator.permissions
      ?.query({ name: "geolocation" })
      .then((status) => {
        if (!live) return;
        if (status.state === "granted") {
          start();
          return;
        }
        const onChange = () => {
          if (status.state === "granted" && watchId === undefined) start();
        };
        status.addEventListener("change", onChange);
        stopListening = () => status.removeEventListener("change", onChange);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      stopListening();
      if (watchId !== undefined) geolocation.clearWatch(watchId);
    };
  }, []);
  if (!position) return null;
  return <Marker position={position} icon={ownPositionIcon} interactive={false} keyboard={false} />;
}

function MarkerView({ marker }: { marker: MapMarker }) {
  const { position, hue = 120, draggable = false, infoWindow, onDragEnd, label } = marker;
  const handlers = useMemo<L.LeafletEventHandlerFnMap>(
    () => ({
      dragend: (event) => onDragEnd?.(toLatLng((event.target as L.Marker).getLatLng())),
    }),
    [onDragEnd],
  );
  const hasInfo = infoWindow && (infoWindow.title || infoWindow.snippet);
  return (
    <Marker
      position={[position.latitude, position.longitude]}
      icon={pinIcon(hue)}
      draggable={draggable}
      // A pin that neither opens anything nor moves is no control for the keyboard.
      keyboard={draggable || !!hasInfo}
      title={infoWindow?.title || label || ""}
      eventHandlers={handlers}
    >
      {hasInfo ? (
        <Popup closeButton={false} autoPan>
          <div
            className="map-info"
            role="button"
            tabIndex={0}
            onClick={() => infoWindow.onTap?.()}
            onKeyDown={(event) => {
              if (event.key === "Enter") infoWindow.onTap?.();
            }}
          >
            {infoWindow.title ? <div className="map-info__title">{infoWindow.title}</div> : null}
            {infoWindow.snippet ? (
              <div className="map-info__snippet">{infoWindow.snippet}</div>
            ) : null}
          </div>
        </Popup>
      ) : null}
    </Marker>
  );
}

/** The map view over Leaflet. Loaded on its own, only by screens that show a map. */
export default function LeafletMap(props: MapViewProps) {
  const { initialCamera, markers, settings, label, zoomLabels } = props;
  return (
    <div className="map-view" role="region" aria-label={label}>
      <MapContainer
        className="map-view"
        center={[initialCamera.target.latitude, initialCamera.target.longitude]}
        zoom={initialCamera.zoom}
        zoomSnap={0}
        zoomControl={false}
        attributionControl
      >
        {settings.zoomButtons ? (
          <ZoomControl
            {...(zoomLabels
              ? { zoomInTitle: zoomLabels.zoomIn, zoomOutTitle: zoomLabels.zoomOut }
              : {})}
          />
        ) : null}
        <Tiles />
        <MapEvents {...props} />
        {settings.myLocation ? <OwnPosition /> : null}
        {markers.map((marker) => (
          <MarkerView key={marker.id} marker={marker} />
        ))}
      </MapContainer>
    </div>
  );
}
