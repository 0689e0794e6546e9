/*
 * Runs WebPreferences over an in-memory Storage and checks both the values it returns and the keys
 * it leaves in the store, so that a change of the prefix shared with Capacitor shows up here.
 */
import { describe, expect, it } from "vitest";
import { WebPreferences } from "./preferences.ts";

/** The part of the Web Storage API that WebPreferences uses, over a Map. */
function fakeStorage(failWrites = false): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failWrites) throw new Error("QuotaExceededError");
      map.set(key, value);
    },
    removeItem: (key: string) => void map.delete(key),
  };
}

describe("WebPreferences", () => {
  it("shares Capacitor's web store and answers at once", async () => {
    const storage = fakeStorage();
    const preferences = new WebPreferences(storage);
    expect(preferences.peek("language")).toBeNull();
    await preferences.set("language", "tr");
    expect(storage.map.get("CapacitorStorage.language")).toBe("tr");
    expect(preferences.peek("language")).toBe("tr");
    expect(await preferences.get("language")).toBe("tr");
    await preferences.remove("language");
    expect(storage.map.size).toBe(0);
  });

  it("rejects a write the browser refuses", async () => {
    // setItem throws synchronously, but set is async, so the caller gets a rejected promise;
    // unlike peek, set does not swallow the storage error.
    await expect(new WebPreferences(fakeStorage(true)).set("k", "v")).rejects.toThrow("Quota");
  });
});
