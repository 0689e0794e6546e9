/** The localStorage key that turns the debug log on in a production build: set it to "1". */
export const DEBUG_KEY = "harvelo_debug";

function debugOn(): boolean {
  try {
    return globalThis.localStorage?.getItem(DEBUG_KEY) === "1";
  } catch {
    // Storage can be blocked (private modes, strict settings): no debug log then.
    return false;
  }
}

/** A test run writes no debug log unless asked: HARVELO_DEBUG=1, or the device's setting. */
function testRunWrites(): boolean {
  return import.meta.env.HARVELO_DEBUG === "1" || debugOn();
}

/**
 * The debug log: one console line per call. A development build writes every line; a
 * production build writes nothing unless the device has `localStorage.harvelo_debug = "1"`,
 * and neither does a test run unless asked.
 * Lines start with the writer's name and a colon, and never hold a password, a token, an
 * e-mail address or a person's name.
 */
export function log(line: string): void {
  if (import.meta.env.MODE === "test" ? !testRunWrites() : import.meta.env.PROD && !debugOn()) {
    return;
  }
  console.log(line);
}
