import type { ClientConfig } from "@harvelo/protocol";
import { serverUrl } from "../backend/server_url.ts";
import { DEFAULT_MAP_POSITION, type CameraPosition, type TileSource } from "./map_types.ts";

let pending: Promise<Partial<ClientConfig> | null> | undefined;

function parse(body: Partial<ClientConfig> | null): TileSource | null {
  if (body === null) return null;
  const { tileUrl, tileAttribution } = body;
  if (typeof tileUrl !== "string" || tileUrl === "") return null;
  // A tile path of the server's own is the server's, also for an app served from elsewhere.
  return {
    url: serverUrl(tileUrl),
    attribution: typeof tileAttribution === "string" ? tileAttribution : "",
  };
}

/** The server's /config, read once per app run; null when it could not be read. */
function loadClientConfig(fetcher: typeof fetch): Promise<Partial<ClientConfig> | null> {
  pending ??= fetcher(serverUrl("/config"), { headers: { accept: "application/json" } })
    .then(async (response) => (response.ok ? ((await response.json()) as unknown) : null))
    .catch(() => null)
    .then((body) => {
      if (typeof body === "object" && body !== null) return body as Partial<ClientConfig>;
      // A failed read is tried again by the next map that opens.
      pending = undefined;
      return null;
    });
  return pending;
}

/**
 * The tile URL and attribution from the server's /config. Without a reachable server the maps
 * still work, on a plain background.
 */
export async function loadTileSource(fetcher: typeof fetch = fetch): Promise<TileSource | null> {
  const source = parse(await loadClientConfig(fetcher));
  if (source === null) pending = undefined;
  return source;
}

const within = (value: unknown, low: number, high: number): value is number =>
  typeof value === "number" && value >= low && value <= high;

/** The marketplace's region from the server's /config, where maps open with nothing nearer. */
export async function loadMapRegion(fetcher: typeof fetch = fetch): Promise<CameraPosition> {
  const config = await loadClientConfig(fetcher);
  const center = config?.mapDefaultCenter;
  const zoom = config?.mapDefaultZoom;
  if (
    typeof center !== "object" ||
    center === null ||
    !within(center.latitude, -90, 90) ||
    !within(center.longitude, -180, 180) ||
    !within(zoom, 0, 18)
  ) {
    return DEFAULT_MAP_POSITION;
  }
  return { target: { latitude: center.latitude, longitude: center.longitude }, zoom };
}

export function resetTileSourceForTests(): void {
  pending = undefined;
}
