/*
 * Runs the debug log through combinations of build mode, environment variable and stored setting,
 * and checks whether the line reaches the console. Each case stubs all of these before calling
 * log, which reads them anew on every call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEBUG_KEY, log } from "./log.ts";

// Stubs and the console spy are undone after each case, so none leaks into the next.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A localStorage holding only the debug setting, or one that refuses to be read. */
function storage(debug: string | null | "blocked") {
  return {
    getItem: (key: string) => {
      if (debug === "blocked") throw new DOMException("denied", "SecurityError");
      // Any other key gives null, so a lookup under the wrong name would fail the cases that
      // expect a line.
      return key === DEBUG_KEY ? debug : null;
    },
  };
}

type Run = "development" | "production" | "test" | "test with HARVELO_DEBUG=1";

describe("log", () => {
  it.each<[string, Run, string | null | "blocked", boolean]>([
    ["writes in a development build", "development", null, true],
    ["writes nothing in a production build", "production", null, false],
    ["writes in a production build with debugging on", "production", "1", true],
    ["writes nothing in a production build with another debug value", "production", "true", false],
    [
      "writes nothing in a production build whose storage is blocked",
      "production",
      "blocked",
      false,
    ],
    ["writes nothing in a test run", "test", null, false],
    ["writes in a test run that asks for it", "test with HARVELO_DEBUG=1", null, true],
    ["writes in a test run with debugging on", "test", "1", true],
  ])("%s", (_case, run, debug, writes) => {
    vi.stubEnv("PROD", run === "production");
    vi.stubEnv("MODE", run.startsWith("test") ? "test" : run);
    // Set to "" when not wanted, so that a value from the developer's own shell cannot turn the
    // log on.
    vi.stubEnv("HARVELO_DEBUG", run === "test with HARVELO_DEBUG=1" ? "1" : "");
    vi.stubGlobal("localStorage", storage(debug));
    const console_ = vi.spyOn(console, "log").mockImplementation(() => undefined);
    log("Tag: a line");
    // Comparing the whole call list proves one call with the line unchanged, or none.
    expect(console_.mock.calls).toEqual(writes ? [["Tag: a line"]] : []);
  });
});
