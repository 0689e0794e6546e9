// The bytes of pictures a phone downloads for the first screen of the customer home, with
// photographs uploaded the way a seller does, against the budget of 150 KB for the first six
// tiles: before (every tile loading the upload's full-size WebP, as a plain src did) and after
// (the tiles' srcset, which takes the width the tile needs at the screen's density).
// Builds the app, starts the real server on a fresh database, uploads the photographs through
// POST /v1/media as a shop, writes the products with the admin command line and opens the home in
// Chromium on a 390×844 phone at 3 device pixels per CSS pixel.
// Run: npx tsx bench/home_pictures.ts   (E2E_SKIP_BUILD=1 reuses app/dist-bench)
import { chromium, type Route } from "@playwright/test";
import sharp from "sharp";
import { chromiumPath, PHONE } from "../e2e/support/chromium.ts";
import { registerCustomerAt } from "../e2e/support/accounts.ts";
import { adminImport, startServer, type Document } from "@harvelo/server/testing";
import { builtApp } from "../e2e/support/app_build.ts";

const BUDGET_KB = 150;
const FIRST_TILES = 6;
const PHOTOS = 12;
const DENSITY = 3;

/**
 * A stand-in for a phone photograph, 3000×2250: broad soft patches of colour (a scene) under
 * fine grain (a camera's noise and texture), saved as a camera's JPEG of about 1.4 MB. Kept by
 * the server, its widths weigh about as much as a real photograph's (roughly 6, 18 and 100 KB).
 */
async function photograph(seed: number): Promise<Buffer> {
  const width = 3000;
  const height = 2250;
  const scene = await sharp({
    create: {
      width: 16,
      height: 12,
      channels: 3,
      background: { r: 90, g: 130, b: 60 },
      noise: { type: "gaussian", mean: 120, sigma: 70 },
    },
  })
    .resize(width, height, { kernel: "cubic" })
    .modulate({ hue: seed * 25 })
    .raw()
    .toBuffer();
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: "black",
      noise: { type: "gaussian", mean: 128, sigma: 20 },
    },
  })
    .raw()
    .toBuffer();
  const mixed = Buffer.alloc(scene.length);
  for (let i = 0; i < scene.length; i++) {
    mixed[i] = Math.max(0, Math.min(255, scene[i]! + grain[i]! - 128));
  }
  return sharp(mixed, { raw: { width, height, channels: 3 } })
    .blur(0.8)
    .jpeg({ quality: 88 })
    .toBuffer();
}

async function json<T>(response: Response, what: string): Promise<T> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

const server = await startServer({ appDistDir: builtApp("bench") });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // A shop account, made through the API, uploads the photographs.
  const email = `bench.pictures.${Date.now()}@example.com`;
  const { user, token } = await json<{ user: { uid: string }; token: string }>(
    await fetch(`${server.base}/v1/auth/sign-up`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "bench-secret" }),
    }),
    "sign-up",
  );
  adminImport(server, "users", [{ id: user.uid, email, type: "shop", name: "Bench Farm" }]);
  const uploads: string[] = [];
  let originalBytes = 0;
  for (let i = 0; i < PHOTOS; i++) {
    const photo = await photograph(i);
    originalBytes += photo.length;
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(photo)], { type: "image/jpeg" }), `${i}.jpg`);
    const answer = await json<{ url: string }>(
      await fetch(`${server.base}/v1/media`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}` },
        body: form,
      }),
      "upload",
    );
    uploads.push(answer.url);
  }
  const start = Date.parse("2026-01-01T00:00:00.000Z");
  const products: Document[] = uploads.map((url, i) => ({
    id: `photo${String(i).padStart(3, "0")}`,
    name: `Photographed product ${i}`,
    description: "A product of the picture benchmark.",
    shop_id: user.uid,
    images: [url],
    category: "fruits",
    price: 10 + i,
    timestamp: { $timestamp: new Date(start - i * 60_000).toISOString() },
  }));
  adminImport(server, "products", products);

  /**
   * Opens the home as a new customer and counts the picture bytes the first screen downloads:
   * those of the first tiles' covers and all of them. `fullSize` answers every width with the
   * full-size file, as the tiles asked for before.
   */
  async function firstScreen(fullSize: boolean) {
    const context = await browser.newContext({
      ...PHONE,
      deviceScaleFactor: DENSITY,
      serviceWorkers: "block",
    });
    if (fullSize) {
      await context.route(/\/media\/u\/[0-9a-f]{32}-\d+\.webp$/, async (route: Route) => {
        const full = route
          .request()
          .url()
          .replace(/-\d+\.webp$/, "");
        await route.fulfill({ response: await route.fetch({ url: full }) });
      });
    }
    const page = await context.newPage();
    const bytes = new Map<string, Promise<number>>();
    page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      if (!path.startsWith("/media/u/") || path.endsWith(".json")) return;
      bytes.set(
        path,
        response.body().then(
          (body) => body.length,
          () => 0,
        ),
      );
    });
    await registerCustomerAt(page, server.base, "Bench Customer", "bench-secret");
    await page.locator(".product-tile img").first().waitFor();
    await page.waitForLoadState("networkidle");
    // In-page code as text: this process has no DOM types.
    const TILE_PICTURES = `[...document.querySelectorAll(".product-tile img")]`;
    await page.waitForFunction(
      `${TILE_PICTURES}.slice(0, ${FIRST_TILES}).every((img) => img.complete)`,
    );
    const covers = await page.evaluate<string[]>(
      `${TILE_PICTURES}.map((img) => new URL(img.currentSrc).pathname)`,
    );
    const sizes = new Map<string, number>();
    for (const [path, size] of bytes) sizes.set(path, await size);
    await context.close();
    const first = covers.slice(0, FIRST_TILES);
    return {
      firstTilesKb: first.reduce((sum, path) => sum + (sizes.get(path) ?? 0), 0) / 1024,
      allKb: [...sizes.values()].reduce((sum, size) => sum + size, 0) / 1024,
      files: sizes.size,
      chosen: first.map((path) => path.match(/-(\d+)\.webp$/)?.[1] ?? "full").join(", "),
    };
  }

  const before = await firstScreen(true);
  const after = await firstScreen(false);
  const verdict = (kb: number) => (kb <= BUDGET_KB ? "within" : "OVER");
  console.log(
    `home pictures, ${PHOTOS} uploaded photographs (${(originalBytes / 1024 / 1024).toFixed(1)} MB ` +
      `of JPEG), headless Chromium 390×844 at ${DENSITY}× density`,
  );
  for (const [label, run] of [
    ["before (full-size WebP)", before],
    ["after (srcset)", after],
  ] as const) {
    console.log(
      `  ${label}: first ${FIRST_TILES} tiles ${run.firstTilesKb.toFixed(1)} KB${run === after ? ` (widths ${run.chosen})` : ""}, ` +
        `budget ${BUDGET_KB} KB, ratio ${(run.firstTilesKb / BUDGET_KB).toFixed(2)} — ` +
        `${verdict(run.firstTilesKb)} budget; all pictures the first screen loaded ` +
        `${run.allKb.toFixed(1)} KB in ${run.files} files`,
    );
  }
  console.log(
    `  after / before, first ${FIRST_TILES} tiles: ${(after.firstTilesKb / before.firstTilesKb).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.stop();
}
