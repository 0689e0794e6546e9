import { Geolocation } from "@capacitor/geolocation";
import { isNativePlatform } from "../native_platform.ts";

/** Whether the app may use the device's location. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

export interface Position {
  /** Degrees. */
  latitude: number;
  longitude: number;
  /** Metres, when the platform tells. */
  accuracy: number | null;
  /** Epoch milliseconds of the fix. */
  timestamp: number;
}

/** The device's location service, as the app asks it. */
export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's prompt where it has one; yields the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** The position at the best accuracy offered, with no time limit. */
  getCurrentPosition(): Promise<Position>;
}

type CapacitorState = "prompt" | "prompt-with-rationale" | "granted" | "denied";

/** Capacitor's states: it may still ask ("prompt…"), may not ask again ("denied"), or may. */
function fromCapacitor(state: CapacitorState): LocationPermission {
  if (state === "granted") return "whileInUse";
  if (state === "denied") return "deniedForever";
  return "denied";
}

// Capacitor's Android and iOS plugins refuse permission calls with this when location is off.
const SERVICES_OFF = /location services? (are|is) (not enabled|disabled)/i;

/** Capacitor Geolocation in a native shell. */
export class NativeLocation implements LocationPlatform {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (error instanceof Error && SERVICES_OFF.test(error.message)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return fromCapacitor((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return fromCapacitor(
      (await Geolocation.requestPermissions({ permissions: ["location"] })).location,
    );
  }

  async getCurrentPosition(): Promise<Position> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 2_147_483_647,
      maximumAge: 0,
    });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy ?? null,
      timestamp: position.timestamp,
    };
  }
}

/** The browser's Geolocation and Permissions APIs. */
export class WebLocation implements LocationPlatform {
  constructor(private readonly nav: Navigator = navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return "geolocation" in this.nav;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.browserState();
    // Without a Permissions API the state is unknown; a request will tell.
    return state === null ? "denied" : fromCapacitor(state);
  }

  async requestPermission(): Promise<LocationPermission> {
    // A browser prompts for permission when a position is first asked for.
    try {
      await this.position();
      return "whileInUse";
    } catch (error) {
      const state = await this.browserState();
      if (state !== null) return fromCapacitor(state);
      const denied = (error as GeolocationPositionError | undefined)?.code === 1;
      return denied ? "deniedForever" : "whileInUse";
    }
  }

  async getCurrentPosition(): Promise<Position> {
    const position = await this.position();
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      timestamp: position.timestamp,
    };
  }

  private position(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      this.nav.geolocation.getCurrentPosition(resolve, reject, {
        enableHighAccuracy: true,
        maximumAge: 0,
      });
    });
  }

  private async browserState(): Promise<CapacitorState | null> {
    if (!this.nav.permissions) return null;
    try {
      const status = await this.nav.permissions.query({ name: "geolocation" });
      return status.state;
    } catch {
      return null;
    }
  }
}

/** The location service of the platform the app runs on. */
export function deviceLocation(): LocationPlatform {
  return isNativePlatform() ? new NativeLocation() : new WebLocation();
}
