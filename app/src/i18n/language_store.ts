import { Preferences } from "@capacitor/preferences";

const KEY = "language";

/** The language the user chose last, kept in the device's preferences (localStorage on the web). */
export async function readSavedLanguage(): Promise<string | null> {
  try {
    const { value } = await Preferences.get({ key: KEY });
    return value;
  } catch {
    return null;
  }
}

export async function saveLanguage(code: string): Promise<void> {
  try {
    await Preferences.set({ key: KEY, value: code });
  } catch {
    // Storage can be unavailable (private mode); the choice still holds for this run.
  }
}
