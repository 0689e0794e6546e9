/**
 * Where the server lives: the page's own origin (""), unless the build names another with
 * VITE_BACKEND_URL, as a wrapped native app or an app on a host of its own does.
 */
export function backendBaseUrl(): string {
  const url: unknown = import.meta.env.VITE_BACKEND_URL;
  return typeof url === "string" ? url.trim().replace(/\/+$/, "") : "";
}

/**
 * An address as the server gives it: a path of its own (`/media/…`, `/config`) is taken from
 * the server, wherever the page itself came from; a full address (another site's picture, a
 * `blob:` of a chosen file) stays as it is.
 */
export function serverUrl(address: string, base = backendBaseUrl()): string {
  return base !== "" && address.startsWith("/") && !address.startsWith("//")
    ? base + address
    : address;
}
