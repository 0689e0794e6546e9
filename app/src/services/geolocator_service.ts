import { log } from "../log.ts";
import {
  deviceLocation,
  type LocationPlatform,
  type Position,
} from "../platform/location/location.ts";

export const LOCATION_SERVICES_DISABLED = "Location services are disabled.";
export const LOCATION_PERMISSION_DENIED = "Location permissions are denied";
export const LOCATION_PERMISSION_DENIED_FOREVER =
  "Location permissions are permanently denied, we cannot request permissions.";

const TAG = "GeolocatorService:";

/**
 * The translation key telling why the position could not be had: refused (by the app's check
 * or by the browser's own prompt), location switched off, or no fix.
 */
export function locationFailureKey(error: unknown): string {
  if (error === LOCATION_PERMISSION_DENIED || error === LOCATION_PERMISSION_DENIED_FOREVER) {
    return "error_location_denied";
  }
  if (error === LOCATION_SERVICES_DISABLED) return "error_location_off";
  // A GeolocationPositionError's PERMISSION_DENIED.
  if ((error as { code?: unknown } | null)?.code === 1) return "error_location_denied";
  return "error_location_unavailable";
}

/** The device's current position, once the location service is on and the app may use it. */
export class GeolocatorService {
  constructor(private readonly platform: LocationPlatform = deviceLocation()) {}

  /**
   * Resolves with the position. Rejects with one of the three texts above when location is off
   * or refused, or with the platform's own error when it fails.
   */
  async checkLocationPermission(): Promise<Position> {
    log(`${TAG} checking location permission..`);
    if (!(await this.platform.isLocationServiceEnabled())) {
      log(`${TAG} ${LOCATION_SERVICES_DISABLED}`);
      throw LOCATION_SERVICES_DISABLED;
    }
    let permission = await this.platform.checkPermission();
    if (permission === "denied") {
      permission = await this.platform.requestPermission();
      if (permission === "denied") {
        log(`${TAG} ${LOCATION_PERMISSION_DENIED}`);
        throw LOCATION_PERMISSION_DENIED;
      }
    }
    if (permission === "deniedForever") {
      log(`${TAG} ${LOCATION_PERMISSION_DENIED_FOREVER}`);
      throw LOCATION_PERMISSION_DENIED_FOREVER;
    }
    return this.platform.getCurrentPosition();
  }
}
