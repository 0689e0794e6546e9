import type { ClientConfig } from "@harvelo/protocol";
import type { TileSource } from "./map_types.ts";

/** The server: the page's own origin unless the build names another (a native shell). */
function configUrl(): string {
  const base = (import.meta as { env?: Record<string, unknown> }).env?.VITE_BACKEND_URL;
  return `${typeof base === "string" ? base.replace(/\/+$/, "") : ""}/config`;
}

let pending: Promise<TileSource | null> | undefined;

function parse(body: unknown): TileSource | null {
  if (typeof body !== "object" || body === null) return null;
  const { tileUrl, tileAttribution } = body as Partial<ClientConfig>;
  if (typeof tileUrl !== "string" || tileUrl === "") return null;
  return { url: tileUrl, attribution: typeof tileAttribution === "string" ? tileAttribution : "" };
}

/**
 * The tile URL and attribution from the server's /config, read once per app run. Without a
 * reachable server the maps still work, on a plain background.
 */
export function loadTileSource(fetcher: typeof fetch = fetch): Promise<TileSource | null> {
  pending ??= fetcher(configUrl(), { headers: { accept: "application/json" } })
    .then(async (response) => (response.ok ? parse(await response.json()) : null))
    .catch(() => null)
    .then((source) => {
      // A failed read is tried again by the next map that opens.
      if (source === null) pending = undefined;
      return source;
    });
  return pending;
}

export function resetTileSourceForTests(): void {
  pending = undefined;
}
