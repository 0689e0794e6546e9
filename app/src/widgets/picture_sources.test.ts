/*
 * Checks which addresses pictureSources gives an image under two settings of VITE_BACKEND_URL.
 * Each test stubs the variable before calling, and the stub is undone afterwards so that it cannot
 * leak into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pictureSources } from "./picture_sources.ts";

const UPLOAD = "/media/u/0123456789abcdef0123456789abcdef";

afterEach(() => vi.unstubAllEnvs());

describe("pictureSources in a build whose API lives on another origin", () => {
  it.each([
    [
      "an upload",
      UPLOAD,
      `https://api.example.com${UPLOAD}`,
      [320, 640, 1280].map((w) => `https://api.example.com${UPLOAD}-${w}.webp ${w}w`).join(", "),
    ],
    [
      "a demo picture",
      "/media/products/cheese-1.jpg",
      "https://api.example.com/media/products/cheese-1.jpg",
      undefined,
    ],
    [
      "another site's picture",
      "https://pics.example.org/a.jpg",
      "https://pics.example.org/a.jpg",
      undefined,
    ],
    [
      "a chosen file",
      "blob:capacitor://localhost/5d1c",
      "blob:capacitor://localhost/5d1c",
      undefined,
    ],
  ])("asks the server for %s", (_, url, src, srcSet) => {
    // The stubbed address ends in a slash but the expected ones have a single slash before
    // "media", so joining must not double it.
    vi.stubEnv("VITE_BACKEND_URL", "https://api.example.com/");
    const sources = pictureSources(url, "tile");
    expect(sources.src).toBe(src);
    // Only the upload has a srcSet; for the others the key is absent, which reads as undefined.
    expect(sources.srcSet).toBe(srcSet);
  });

  it("keeps the server's paths as they are when the app and its API share an origin", () => {
    vi.stubEnv("VITE_BACKEND_URL", "");
    expect(pictureSources(UPLOAD, "logo")).toMatchObject({
      src: UPLOAD,
      srcSet: expect.stringContaining(`${UPLOAD}-320.webp 320w`),
    });
  });
});
