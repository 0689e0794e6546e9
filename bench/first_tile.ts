// The customer home's first tile for a signed-in customer, in Debian's Chromium on a phone
// (390×844): from the start of the navigation to the first product tile with its picture drawn.
// - first visit: the app's files not yet fetched (HTTP cache, service worker and its caches
//   cleared; the sign-in kept), on a slow phone link and on this machine's own network;
// - returning: the same with the files the last visit left, on the slow link;
// with the bytes that came over the network before that tile and the JavaScript heap after it
// (after a garbage collection). At 10,000 and at 100,000 products, written into the store
// directly (lib/fixture.ts). Medians of the rounds.
// Run: npx tsx bench/first_tile.ts [--rounds 5] [--products 10000,100000]
// (BENCH_TILE_ROUNDS, BENCH_TILE_PRODUCTS; E2E_SKIP_BUILD=1 reuses app/dist-bench)
import { chromium, type BrowserContext, type CDPSession } from "@playwright/test";
import { registerCustomerAt } from "../e2e/support/accounts.ts";
import { chromiumPath, PHONE } from "../e2e/support/chromium.ts";
import { startServer } from "@harvelo/server/testing";
import { clearAppCaches } from "./lib/browser.ts";
import { makeProductStore } from "./lib/fixture.ts";
import { options } from "./lib/options.ts";
import { median } from "./lib/stats.ts";
import { budgetRow, report, type SummaryRow } from "./lib/summary.ts";
import { builtApp } from "../e2e/support/app_build.ts";

/** A phone on a weak link: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const BUDGETS_MS = { slowFirst: 3000, slowReturning: 1500, fastFirst: 800 };
const HEAP_BUDGET_MB = 20;

const { values } = options({
  rounds: ["BENCH_TILE_ROUNDS", "5"],
  products: ["BENCH_TILE_PRODUCTS", "10000,100000"],
});
const rounds = Number(values.rounds);
const counts = values.products.split(",").map(Number);

// In-page code, plain JavaScript: notes when the first tile's picture has been drawn, the frame
// after the picture loaded (from then it fades in).
// The page's policy forbids evaluating text, so the mark is a promise for the probe to await.
const INSTRUMENT = `(() => {
  window.__benchFirstTile = new Promise((drawn) => {
    const look = () => {
      const picture = document.querySelector('.product-tile .network-image[data-phase="done"] img');
      if (picture && picture.naturalWidth > 0) {
        requestAnimationFrame(() => setTimeout(() => drawn(performance.now()), 0));
      } else {
        requestAnimationFrame(look);
      }
    };
    requestAnimationFrame(look);
  });
})()`;

// The first tile's time, and what had come over the network by then (cached files count 0).
const ARRIVED = `window.__benchFirstTile.then((firstTile) => {
  const entries = [
    ...performance.getEntriesByType("navigation"),
    ...performance.getEntriesByType("resource"),
  ].filter((e) => e.responseEnd > 0 && e.responseEnd <= firstTile);
  return { firstTileMs: firstTile, bytes: entries.reduce((n, e) => n + e.transferSize, 0) };
})`;

interface Visit {
  /** From the navigation's start. */
  firstTileMs: number;
  /** Bytes over the network (headers too) of what had arrived by then. */
  bytes: number;
  heapBytes: number;
}

type Link = "slow" | "fast";

/** Opens the home in a new tab of the signed-in context and measures it. */
async function visit(context: BrowserContext, base: string, link: Link): Promise<Visit> {
  const page = await context.newPage();
  try {
    const session: CDPSession = await context.newCDPSession(page);
    await session.send("Network.enable");
    if (link === "slow") await session.send("Network.emulateNetworkConditions", SLOW_LINK);
    await page.goto(`${base}/`, { waitUntil: "commit" });
    const { firstTileMs, bytes } = await page.evaluate<{ firstTileMs: number; bytes: number }>(
      ARRIVED,
    );
    await session.send("HeapProfiler.collectGarbage");
    const heap = await session.send("Runtime.getHeapUsage");
    return { firstTileMs, bytes, heapBytes: heap.usedSize };
  } finally {
    await page.close();
  }
}

async function rounded(times: number, measure: () => Promise<Visit>): Promise<Visit[]> {
  const visits: Visit[] = [];
  for (let i = 0; i < times; i++) visits.push(await measure());
  return visits;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => bytes / (1024 * 1024);

/** The rows of one kind of visit: the time against its budget, the bytes beside it. */
function timeRow(what: string, visits: Visit[], budget: number): SummaryRow {
  const times = visits.map((v) => v.firstTileMs);
  const detail =
    `median of ${times.map((t) => t.toFixed(0)).join(", ")} ms; ` +
    `${kb(median(visits.map((v) => v.bytes)))} transferred before it`;
  return budgetRow(what, median(times) / 1000, { atMost: budget / 1000 }, " s", detail, 2);
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const rows: SummaryRow[] = [];
try {
  for (const count of counts) {
    const made = Date.now();
    const fixture = await makeProductStore(count);
    console.log(`${count} products: store made in ${Date.now() - made} ms`);
    const server = await startServer({
      appDistDir: builtApp("bench"),
      store: { dataDir: fixture.dir, databaseUrl: `sqlite:${fixture.databaseFile}` },
    });
    const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 2 });
    try {
      await context.addInitScript({ content: INSTRUMENT });
      const signIn = await context.newPage();
      await registerCustomerAt(signIn, server.base, "Bench Customer", "bench-secret");
      await signIn.locator(".product-tile").first().waitFor({ timeout: 60_000 });
      const cdp = await context.newCDPSession(signIn);
      const firstVisit = (link: Link) => async () => {
        await clearAppCaches(cdp, server.base);
        return visit(context, server.base, link);
      };
      const slowFirst = await rounded(rounds, firstVisit("slow"));
      const fastFirst = await rounded(rounds, firstVisit("fast"));
      // The visit before leaves the files, as a customer's last visit did.
      await visit(context, server.base, "slow");
      const slowReturning = await rounded(rounds, () => visit(context, server.base, "slow"));
      await signIn.close();

      const label = `customer home, ${count.toLocaleString("en-US")} products`;
      const heaps = [...slowFirst, ...fastFirst, ...slowReturning].map((v) => mb(v.heapBytes));
      rows.push(
        timeRow(`${label}, first tile, slow link, first visit`, slowFirst, BUDGETS_MS.slowFirst),
        timeRow(
          `${label}, first tile, slow link, returning`,
          slowReturning,
          BUDGETS_MS.slowReturning,
        ),
        timeRow(`${label}, first tile, fast link, first visit`, fastFirst, BUDGETS_MS.fastFirst),
        budgetRow(
          `${label}, JS heap after the first tile`,
          Math.max(...heaps),
          { atMost: HEAP_BUDGET_MB },
          " MB",
          `largest of ${heaps.length} visits, after a GC`,
          1,
        ),
      );
    } finally {
      await context.close();
      await server.stop();
      await fixture.remove();
    }
  }
} finally {
  await browser.close();
}
report(rows);
