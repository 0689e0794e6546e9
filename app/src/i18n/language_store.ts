import { devicePreferences } from "../platform/preferences/preferences.ts";

const KEY = "language";

/** The language the user chose last, kept in the device's preferences. */
export async function readSavedLanguage(): Promise<string | null> {
  try {
    return await devicePreferences().get(KEY);
  } catch {
    return null;
  }
}

export async function saveLanguage(code: string): Promise<void> {
  try {
    await devicePreferences().set(KEY, code);
  } catch {
    // Storage can be unavailable (private mode); the choice still holds for this run.
  }
}
