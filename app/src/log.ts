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

/**
 * The debug log: one console line per call. A development build writes every line; a
 * production build writes nothing unless the device has `localStorage.harvelo_debug = "1"`.
 * Lines start with the writer's name and a colon, and never hold a password, a token, an
 * e-mail address or a person's name.
 */
export function log(line: string): void {
  if (import.meta.env.PROD && !debugOn()) return;
  console.log(line);
}
