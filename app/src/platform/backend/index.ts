import { devicePreferences } from "../preferences/preferences.ts";
import type { Backend } from "./backend.ts";
import { HttpBackend } from "./http_backend.ts";
import { backendBaseUrl } from "./server_url.ts";

export * from "./backend.ts";
export { HttpBackend, type HttpBackendOptions } from "./http_backend.ts";
export { SESSION_KEY } from "./session_store.ts";
export { generateDocumentId } from "./ids.ts";
export { backendBaseUrl, serverUrl } from "./server_url.ts";

let current: Backend | undefined;

/**
 * The one backend connection every service wraps, made on first use. Where the device's
 * preferences answer only later, `ready` says when the saved session is known.
 */
export function defaultBackend(): Backend {
  current ??= new HttpBackend({ baseUrl: backendBaseUrl(), preferences: devicePreferences() });
  return current;
}

/** Resolves once the default backend knows whether a saved session exists. */
export async function backendReady(): Promise<void> {
  const backend = defaultBackend();
  if (backend instanceof HttpBackend) await backend.ready;
}

/** Replaces the default backend (tests, or a start-up that configures its own). */
export function setDefaultBackend(backend: Backend | undefined): void {
  current = backend;
}
