// The customer home with a large catalogue, in headless Chromium on a phone viewport:
// - the time from the first catalogue page arriving to the first tiles drawn,
// - the median time of one search keystroke (the field's redraw; the server is asked once typing
//   pauses), and the tiles in the document,
// - the JavaScript the customer home loads on a first visit (gzip).
// Builds the app, starts the real server on a fresh database and writes the products with the
// admin command line. Run: npx tsx bench/customer_home.ts [--products 10000] [--rounds 5]
// (E2E_SKIP_BUILD=1 reuses app/dist-bench)
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "@playwright/test";
import { CATEGORY_IDS } from "@harvelo/protocol";
import { chromiumPath, PHONE } from "../e2e/support/chromium.ts";
import { registerCustomerAt } from "../e2e/support/accounts.ts";
import { adminImport, startServer, type Document } from "@harvelo/server/testing";
import { options } from "./lib/options.ts";
import { median } from "./lib/stats.ts";
import { budgetRow, report } from "./lib/summary.ts";
import { builtApp } from "../e2e/support/app_build.ts";

const FIRST_TILES_BUDGET_MS = 1000;
const KEYSTROKE_BUDGET_MS = 1000 / 60;
const HOME_JS_BUDGET_KB = 170;

const { values } = options({
  products: ["BENCH_PRODUCTS", "10000"],
  rounds: ["BENCH_ROUNDS", "5"],
});
const productCount = Number(values.products);
const rounds = Number(values.rounds);

/** The catalogue, newest first, over every category and the demo pictures. */
function products(count: number): Document[] {
  const categories = CATEGORY_IDS.filter((id) => id !== "all");
  const start = Date.parse("2026-01-01T00:00:00.000Z");
  return Array.from({ length: count }, (_, i) => {
    const category = categories[i % categories.length]!;
    return {
      id: `bench${String(i).padStart(6, "0")}`,
      name: `Product ${i} ${category}`,
      description: "A product of the benchmark catalogue.",
      shop_id: "benchshop",
      images: [`/media/products/${category}-${(i % 3) + 1}.svg`],
      category,
      price: (i % 500) + 0.5,
      timestamp: { $timestamp: new Date(start - i * 60_000).toISOString() },
    };
  });
}

// In-page code is plain JavaScript text: it runs in the browser, not in this process.

// Notes when the first catalogue page has fully arrived and when the first tiles are drawn.
const INSTRUMENT = `(() => {
  const marks = { productsArrived: -1, tilesDrawn: -1 };
  window.__benchMarks = marks;
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init);
    if (String(input).includes("/v1/catalogue")) {
      // A copy of the body, read here; the app reads its own.
      response.clone().arrayBuffer().then(() => {
        if (marks.productsArrived < 0) marks.productsArrived = performance.now();
      });
    }
    return response;
  };
  new MutationObserver((_, observer) => {
    if (marks.productsArrived < 0 || !document.querySelector(".product-tile")) return;
    observer.disconnect();
    // Drawn: the frame after the tiles are in the document has been produced.
    requestAnimationFrame(() => setTimeout(() => { marks.tilesDrawn = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
})()`;

/** From the products' arrival to the first tiles, and from the page's start to them. */
async function firstTilesMs(page: Page): Promise<[number, number]> {
  await page.waitForFunction("window.__benchMarks.tilesDrawn > 0", undefined, { timeout: 60_000 });
  return page.evaluate<[number, number]>(
    "[window.__benchMarks.tilesDrawn - window.__benchMarks.productsArrived, window.__benchMarks.tilesDrawn]",
  );
}

/** Types `text` one character at a time, then deletes it; the time of each edit's render. */
async function keystrokes(page: Page, text: string): Promise<number[]> {
  return page.evaluate<number[]>(`(async (typed) => {
    const input = document.querySelector('input[type="search"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const edits = [...typed].map((_, i) => typed.slice(0, i + 1));
    for (let i = typed.length - 1; i >= 0; i--) edits.push(typed.slice(0, i));
    const times = [];
    for (const value of edits) {
      await frame();
      const start = performance.now();
      setValue.call(input, value);
      // React renders a typed edit at once; reading the layout adds the redraw's layout.
      input.dispatchEvent(new Event("input", { bubbles: true }));
      void document.body.offsetHeight;
      times.push(performance.now() - start);
    }
    return times;
  })(${JSON.stringify(text)})`);
}

const tileCount = (page: Page) => page.locator(".product-tile").count();

const server = await startServer({ appDistDir: builtApp("bench") });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  adminImport(server, "products", products(productCount));
  const contextOptions = {
    ...PHONE,
    deviceScaleFactor: 2,
    serviceWorkers: "block" as const,
    // The probes below are evaluated from text, which the app's policy rightly forbids.
    bypassCSP: true,
  };
  const context = await browser.newContext(contextOptions);
  await context.addInitScript({ content: INSTRUMENT });
  const page = await context.newPage();
  await registerCustomerAt(page, server.base, "Bench Customer", "bench-secret");
  await page.locator(".product-tile").first().waitFor({ timeout: 60_000 });

  const firstTiles: number[] = [];
  const openToTiles: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await page.reload();
    const [afterProducts, afterOpening] = await firstTilesMs(page);
    firstTiles.push(afterProducts);
    openToTiles.push(afterOpening);
  }
  const tilesAtStart = await tileCount(page);

  const keys: number[] = [];
  for (let round = 0; round < rounds; round++) keys.push(...(await keystrokes(page, "Product 12")));
  const searched = page.waitForResponse((response) => response.url().endsWith("q=Product+1"));
  await page.locator('input[type="search"]').fill("Product 1");
  await searched;
  await page.waitForTimeout(100);
  const tilesAfterSearch = await tileCount(page);
  const matches = await page.evaluate(
    (n) =>
      Array.from({ length: n }, (_, i) => `Product ${i}`).filter((name) =>
        name.includes("Product 1"),
      ).length,
    productCount,
  );

  // A returning customer opening the app: every script the page fetches until the home is idle.
  const state = await context.storageState();
  await context.close();
  const fresh = await browser.newContext({ ...contextOptions, storageState: state });
  const homePage = await fresh.newPage();
  const pending: Promise<number>[] = [];
  const scripts: string[] = [];
  homePage.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    scripts.push(new URL(response.url()).pathname);
    pending.push(
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    );
  });
  await homePage.goto(server.base + "/", { waitUntil: "networkidle" });
  await homePage.locator(".product-tile").first().waitFor();
  const homeJsKb = (await Promise.all(pending)).reduce((sum, n) => sum + n, 0) / 1024;
  await fresh.close();

  const firstMs = median(firstTiles);
  const keyMs = median(keys);
  const verdict = (ok: boolean) => (ok ? "within" : "OVER");
  console.log(
    `customer home, ${productCount} products, ${rounds} rounds, headless Chromium 390×844`,
  );
  console.log(
    `  first tiles after the first catalogue page: median ${firstMs.toFixed(1)} ms ` +
      `(${firstTiles.map((t) => t.toFixed(0)).join(", ")}), budget ${FIRST_TILES_BUDGET_MS} ms, ` +
      `ratio ${(firstMs / FIRST_TILES_BUDGET_MS).toFixed(3)} — ${verdict(firstMs <= FIRST_TILES_BUDGET_MS)} budget`,
  );
  console.log(
    `  first tiles after the page starts loading (a reload): median ${median(openToTiles).toFixed(1)} ms ` +
      `(${openToTiles.map((t) => t.toFixed(0)).join(", ")})`,
  );
  console.log(
    `  search keystroke (field redraw): median ${keyMs.toFixed(2)} ms over ${keys.length} edits, ` +
      `max ${Math.max(...keys).toFixed(2)} ms, budget one frame ${KEYSTROKE_BUDGET_MS.toFixed(1)} ms, ` +
      `ratio ${(keyMs / KEYSTROKE_BUDGET_MS).toFixed(3)} — ${verdict(keyMs <= KEYSTROKE_BUDGET_MS)} budget`,
  );
  console.log(
    `  tiles in the document: ${tilesAtStart} of ${productCount} at start, ` +
      `${tilesAfterSearch} of ${matches} matches for "Product 1"`,
  );
  console.log(
    `  first-load JavaScript of the customer home: ${homeJsKb.toFixed(1)} KB gzip, ` +
      `budget ${HOME_JS_BUDGET_KB} KB, ratio ${(homeJsKb / HOME_JS_BUDGET_KB).toFixed(2)} — ` +
      `${verdict(homeJsKb <= HOME_JS_BUDGET_KB)} budget; ${scripts.length} scripts, map code ` +
      `${scripts.some((path) => path.includes("leaflet")) ? "LOADED" : "not loaded"}`,
  );
  const label = `customer home, ${productCount.toLocaleString("en-US")} products`;
  report([
    budgetRow(
      `${label}, first tiles after the first catalogue page (fast link)`,
      firstMs,
      { atMost: FIRST_TILES_BUDGET_MS },
      " ms",
      `median of ${rounds}`,
    ),
    budgetRow(
      `${label}, one search keystroke, redraw`,
      keyMs,
      { atMost: Number(KEYSTROKE_BUDGET_MS.toFixed(1)) },
      " ms",
      `median of ${keys.length}, max ${Math.max(...keys).toFixed(1)} ms; ` +
        `${tilesAtStart} tiles in the document`,
      1,
    ),
    budgetRow(
      "customer home, first-load JavaScript, gzip (no map)",
      homeJsKb,
      { atMost: HOME_JS_BUDGET_KB },
      " KB",
      `${scripts.length} scripts`,
      1,
    ),
  ]);
} finally {
  await browser.close();
  await server.stop();
}
