import { isNativePlatform } from "../native_platform.ts";

/** A small key-value store on the device. */
export interface DevicePreferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * The value at once, where the platform can read without waiting (the browser); undefined
   * where it cannot (a native shell, whose store answers later).
   */
  peek(key: string): string | null | undefined;
}

// Capacitor's own web store keeps its values under this prefix; sharing it keeps one store.
const WEB_PREFIX = "CapacitorStorage.";

/** The browser's localStorage, read and written at once. */
export class WebPreferences implements DevicePreferences {
  constructor(private readonly storage: Storage) {}

  peek(key: string): string | null {
    try {
      return this.storage.getItem(WEB_PREFIX + key);
    } catch {
      // Storage can be blocked (private modes, strict settings): behave as empty.
      return null;
    }
  }

  async get(key: string): Promise<string | null> {
    return this.peek(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WEB_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_PREFIX + key);
  }
}

const capacitorPreferences = async () => (await import("@capacitor/preferences")).Preferences;

/** Capacitor Preferences inside a native shell. */
export class NativePreferences implements DevicePreferences {
  peek(): undefined {
    return undefined;
  }

  async get(key: string): Promise<string | null> {
    return (await (await capacitorPreferences()).get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await capacitorPreferences()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await capacitorPreferences()).remove({ key });
  }
}

/** Values in memory only: for node and for tests. */
export class MemoryPreferences implements DevicePreferences {
  readonly values = new Map<string, string>();

  peek(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async get(key: string): Promise<string | null> {
    return this.peek(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The preferences of the platform the app runs on. */
export function devicePreferences(): DevicePreferences {
  if (isNativePlatform()) return new NativePreferences();
  if (typeof localStorage !== "undefined") return new WebPreferences(localStorage);
  return new MemoryPreferences();
}
