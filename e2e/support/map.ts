// Where points lie on the app's maps, worked out as the map draws them: Web Mercator on 256 px
// tiles, so a tap or a drag of some pixels names a place the journeys can expect in the store.
import type { Locator } from "@playwright/test";
import { baseUrl } from "./helpers.ts";

export interface Point {
  latitude: number;
  longitude: number;
}

interface Pixel {
  x: number;
  y: number;
}

const TILE = 256;

/** The point's pixel on the whole world drawn at `zoom`. */
export function worldPixel({ latitude, longitude }: Point, zoom: number): Pixel {
  const size = TILE * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The point `offset` pixels (right, down) from `from` on the map at `zoom`. */
export function pointBeside(from: Point, zoom: number, offset: Pixel): Point {
  const size = TILE * 2 ** zoom;
  const start = worldPixel(from, zoom);
  const x = start.x + offset.x;
  const y = start.y + offset.y;
  const mercator = Math.PI * (1 - (2 * y) / size);
  return {
    latitude: (Math.atan(Math.sinh(mercator)) * 180) / Math.PI,
    longitude: (x / size) * 360 - 180,
  };
}

/** How far apart two points are drawn on the map at `zoom`, in pixels. */
export function pixelsApart(a: Point, b: Point, zoom: number): number {
  const [p, q] = [worldPixel(a, zoom), worldPixel(b, zoom)];
  return Math.hypot(p.x - q.x, p.y - q.y);
}

/** The marketplace's region from the server's /config, where maps open with nothing nearer. */
export async function mapRegion(): Promise<{ centre: Point; zoom: number }> {
  const config = (await (await fetch(`${baseUrl()}/config`)).json()) as {
    mapDefaultCenter: Point;
    mapDefaultZoom: number;
  };
  return { centre: config.mapDefaultCenter, zoom: config.mapDefaultZoom };
}

/** A stored geo point, from a document's wire form. */
export function geoPoint(value: unknown): Point {
  const point = (value as { $geopoint?: Point } | null)?.$geopoint;
  if (!point) throw new Error(`not a geo point: ${JSON.stringify(value)}`);
  return point;
}

/**
 * How far from the middle of `map` the point is drawn, in pixels, reading where the map put the
 * tile of `zoom` under it; Infinity while that tile is not on the map.
 */
export async function pixelsOffCentre(map: Locator, point: Point, zoom: number): Promise<number> {
  const world = worldPixel(point, zoom);
  const column = Math.floor(world.x / TILE);
  const row = Math.floor(world.y / TILE);
  const tile = map.locator(`img.leaflet-tile[src$="/${zoom}/${column}/${row}.png"]`).first();
  const [tileBox, mapBox] = [await tile.boundingBox(), await map.boundingBox()];
  if (!tileBox || !mapBox) return Infinity;
  const scale = tileBox.width / TILE;
  const x = tileBox.x + (world.x - column * TILE) * scale;
  const y = tileBox.y + (world.y - row * TILE) * scale;
  return Math.hypot(x - (mapBox.x + mapBox.width / 2), y - (mapBox.y + mapBox.height / 2));
}
