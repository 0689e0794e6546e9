/*
 * Runs `log` through combinations of build kind and stored debug value, and compares the whole
 * list of console calls, so an extra line fails as surely as a missing one. Each case stubs the
 * environment, the storage and the console before the call, because `log` reads them when it is
 * called; the hook after each case undoes all three.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEBUG_KEY, log } from "./log.ts";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A localStorage holding only the debug setting, or one that refuses to be read. */
function storage(debug: string | null | "blocked") {
  return {
    getItem: (key: string) => {
      // Thrown from `getItem`, so it lands inside the `try` of `debugOn` and counts as debugging
      // off.
      if (debug === "blocked") throw new DOMException("denied", "SecurityError");
      return key === DEBUG_KEY ? debug : null;
    },
  };
}

describe("log", () => {
  it.each<[string, boolean, string | null | "blocked", boolean]>([
    ["writes in a development build", false, null, true],
    ["writes nothing in a production build", true, null, false],
    ["writes in a production build with debugging on", true, "1", true],
    ["writes nothing in a production build with another debug value", true, "true", false],
    ["writes nothing in a production build whose storage is blocked", true, "blocked", false],
  ])("%s", (_case, production, debug, writes) => {
    vi.stubEnv("PROD", production);
    vi.stubGlobal("localStorage", storage(debug));
    const console_ = vi.spyOn(console, "log").mockImplementation(() => undefined);
    log("Tag: a line");
    expect(console_.mock.calls).toEqual(writes ? [["Tag: a line"]] : []);
  });
});
