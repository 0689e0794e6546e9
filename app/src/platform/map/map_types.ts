/** Degrees, as the map draws them. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Bearing and tilt are always 0 in this app, so only target and zoom are kept. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
}

/** Where a map opens before it knows better: the Aegean coast, where the demo marketplace is. */
export const DEFAULT_MAP_POSITION: CameraPosition = {
  target: { latitude: 38.42, longitude: 27.14 },
  zoom: 8,
};

export interface InfoWindow {
  title?: string;
  snippet?: string;
  onTap?: () => void;
}

export interface MapMarker {
  /** Unique within one map. */
  id: string;
  position: LatLng;
  /** Hue of the pin, 0–360; the app's pins are green (120). */
  hue?: number;
  draggable?: boolean;
  infoWindow?: InfoWindow;
  onDragEnd?: (position: LatLng) => void;
  /** The accessible name of a pin without an info window title. */
  label?: string;
}

export interface MapController {
  animateCamera(camera: CameraPosition): void;
}

export interface MapSettings {
  compass: boolean;
  rotateGestures: boolean;
  zoomButtons: boolean;
  /** Show the device's own position on the map. */
  myLocation: boolean;
}

export const NEARBY_SHOPS_SETTINGS: MapSettings = {
  compass: false,
  rotateGestures: true,
  zoomButtons: false,
  myLocation: true,
};

export const PICK_LOCATION_SETTINGS: MapSettings = {
  compass: true,
  rotateGestures: true,
  zoomButtons: true,
  myLocation: false,
};

export const STATIC_MAP_SETTINGS: MapSettings = {
  compass: false,
  rotateGestures: false,
  zoomButtons: true,
  myLocation: false,
};

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  settings: MapSettings;
  /** Called once, with the controller of this map, when it is ready. */
  onMapCreated?: (controller: MapController) => void;
  onTap?: (position: LatLng) => void;
  onLongPress?: (position: LatLng) => void;
  /** Called whenever the camera comes to rest after a move, with where it is. */
  onCameraIdle?: (camera: CameraPosition) => void;
  /** The accessible name of the map region. */
  label?: string;
  /** The names of the zoom buttons, in the app's language. */
  zoomLabels?: { zoomIn: string; zoomOut: string };
}

/** Where the tiles come from; null draws the map on a plain background. */
export interface TileSource {
  url: string;
  attribution: string;
}
