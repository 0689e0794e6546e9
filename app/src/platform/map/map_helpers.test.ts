/*
 * Checks the map's helpers without drawing a map: where a stored position is drawn, how a hue
 * reaches the pin's markup, and what the server's settings yield for tiles and for the opening
 * region. The two loaders take a mocked fetch, so a test can choose the answer and count the
 * requests. They share one remembered read, which is why each loader suite resets it after every
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pinMarkup } from "./pin.ts";
import { normalizedPosition } from "./position.ts";
import { DEFAULT_MAP_POSITION } from "./map_types.ts";
import { loadMapRegion, loadTileSource, resetTileSourceForTests } from "./tile_config.ts";

describe("normalizedPosition", () => {
  // Latitude is clamped to the poles while longitude wraps by whole turns: 190 - 360 = -170. The
  // 180 row fixes which edge belongs to the range, since 180 itself becomes -180.
  it.each([
    [
      { latitude: 95, longitude: 10 },
      { latitude: 90, longitude: 10 },
    ],
    [
      { latitude: -91, longitude: 0 },
      { latitude: -90, longitude: 0 },
    ],
    [
      { latitude: 41, longitude: 190 },
      { latitude: 41, longitude: -170 },
    ],
    [
      { latitude: 41, longitude: -190 },
      { latitude: 41, longitude: 170 },
    ],
    [
      { latitude: 41, longitude: 180 },
      { latitude: 41, longitude: -180 },
    ],
    [
      { latitude: 38.4, longitude: 27.1 },
      { latitude: 38.4, longitude: 27.1 },
    ],
  ])("%o is drawn at %o", (stored, drawn) => {
    const result = normalizedPosition(stored);
    // Compared to nine decimals because wrapping with floating-point arithmetic may leave a tiny
    // remainder.
    expect(result.latitude).toBeCloseTo(drawn.latitude, 9);
    expect(result.longitude).toBeCloseTo(drawn.longitude, 9);
  });
});

describe("pinMarkup", () => {
  it("tints the pin with the given hue, wrapped into 0–360", () => {
    expect(pinMarkup(120)).toContain("hsl(120 ");
    // 480 - 360 = 120, and below -30 + 360 = 330. The space closing each expected text keeps a
    // longer number such as 1200 from matching.
    expect(pinMarkup(480)).toContain("hsl(120 ");
    expect(pinMarkup(-30)).toContain("hsl(330 ");
  });
});

describe("loadTileSource", () => {
  // Without this, settings read by one test would answer the next, whose own fetcher would then
  // not be called.
  afterEach(() => resetTileSourceForTests());

  // Builds a new Response per call, as a body can be read just once.
  const reply = (status: number, body: unknown) =>
    vi.fn(async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;

  it("reads the tile URL and attribution once", async () => {
    const fetcher = reply(200, { tileUrl: "https://t/{z}/{x}/{y}.png", tileAttribution: "© T" });
    await expect(loadTileSource(fetcher)).resolves.toEqual({
      url: "https://t/{z}/{x}/{y}.png",
      attribution: "© T",
    });
    await loadTileSource(fetcher);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it("reads the server's settings and tiles from the server when the app is served elsewhere", async () => {
    vi.stubEnv("VITE_BACKEND_URL", "https://api.example.com");
    try {
      // A tile path relative to the server's root gains the backend's address, and its {z}/{x}/{y}
      // placeholders must come through unescaped for the map to fill in.
      const fetcher = reply(200, { tileUrl: "/tiles/{z}/{x}/{y}.png", tileAttribution: "" });
      await expect(loadTileSource(fetcher)).resolves.toMatchObject({
        url: "https://api.example.com/tiles/{z}/{x}/{y}.png",
      });
      expect(vi.mocked(fetcher).mock.calls[0]?.[0]).toBe("https://api.example.com/config");
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the stubbed address to later
      // tests.
      vi.unstubAllEnvs();
    }
  });

  it.each([
    ["an error status", reply(500, { error: {} })],
    ["no tile URL", reply(200, { tileAttribution: "x" })],
    ["an unreachable server", vi.fn(() => Promise.reject(new TypeError("offline")))],
  ])("gives no tiles for %s, and asks again next time", async (_name, fetcher) => {
    const typed = fetcher as unknown as typeof fetch;
    await expect(loadTileSource(typed)).resolves.toBeNull();
    // A failure is not remembered: the second load reaches the fetcher again, giving two calls
    // where a success gives one.
    await loadTileSource(typed);
    expect(fetcher).toHaveBeenCalledTimes(2);
  });
});

describe("loadMapRegion", () => {
  afterEach(() => resetTileSourceForTests());

  const reply = (status: number, body: unknown) =>
    vi.fn(async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;

  it("reads the region the server tells, and shares the one read with the tiles", async () => {
    const fetcher = reply(200, {
      tileUrl: "https://t/{z}/{x}/{y}.png",
      tileAttribution: "",
      mapDefaultCenter: { latitude: 39.33, longitude: 26.66 },
      mapDefaultZoom: 11,
    });
    await expect(loadMapRegion(fetcher)).resolves.toEqual({
      target: { latitude: 39.33, longitude: 26.66 },
      zoom: 11,
    });
    // The region was read first, so the tiles are answered from that same read and the count stays
    // at one.
    await loadTileSource(fetcher);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  // An invalid part rejects the whole region: the zoom "8" is a string, so its valid centre of 1,
  // 2 is dropped too. A latitude of 95 is refused here, not clamped to 90 as in
  // normalizedPosition.
  it.each([
    ["an error status", reply(500, { error: {} })],
    ["no region", reply(200, { tileUrl: "https://t/{z}/{x}/{y}.png" })],
    ["a latitude off the globe", reply(200, { mapDefaultCenter: { latitude: 95, longitude: 0 } })],
    [
      "a zoom that is no number",
      reply(200, { mapDefaultCenter: { latitude: 1, longitude: 2 }, mapDefaultZoom: "8" }),
    ],
    ["an unreachable server", vi.fn(() => Promise.reject(new TypeError("offline")))],
  ])("opens on the Aegean coast for %s", async (_name, fetcher) => {
    // Pins the default to literal numbers, since the next expectation compares with the constant
    // itself and would pass whatever it held.
    expect(DEFAULT_MAP_POSITION.target).toEqual({ latitude: 38.42, longitude: 27.14 });
    await expect(loadMapRegion(fetcher as unknown as typeof fetch)).resolves.toEqual(
      DEFAULT_MAP_POSITION,
    );
  });
});
