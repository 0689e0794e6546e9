// Lighthouse's mobile performance score of the customer home (simulated slow network and CPU,
// as Lighthouse's mobile preset does), median of three runs: on the demo marketplace against the
// budget of 97, then with 10,000 products more (BENCH_PRODUCTS) against 95. The demo customer
// signs in once; before each run the HTTP cache, the service worker and its caches are cleared,
// so each run is a first load of the app by a signed-in customer. Builds the app and starts the
// real server on its demo marketplace, in Debian's Chromium.
// Run: npx tsx bench/lighthouse_customer_home.ts   (E2E_SKIP_BUILD=1 reuses app/dist-bench;
// LIGHTHOUSE_REPORT=<file.json> keeps the last run's full report)
import { writeFileSync } from "node:fs";
import lighthouse from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { chromiumPath } from "../e2e/support/chromium.ts";
import { adminImport, demoAccount, startServer } from "@harvelo/server/testing";
import { clearAppCaches } from "./lib/browser.ts";
import { benchProduct } from "./lib/fixture.ts";
import { chromiumFlags, LIGHTHOUSE_BUDGET, reportScores, scoreOf } from "./lib/lighthouse.ts";
import { report } from "./lib/summary.ts";
import { builtApp } from "../e2e/support/app_build.ts";

const RUNS = 3;
const productCount = Number(process.env.BENCH_PRODUCTS ?? "10000");

/** The runs' scores, each a first load of the app by the customer signed in on `page`. */
async function scores(page: Page, url: string): Promise<number[]> {
  const found: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const runOnce = async () => {
      const session = await page.createCDPSession();
      await clearAppCaches(session, new URL(url).origin);
      await session.detach();
      const result = await lighthouse(
        url,
        {
          onlyCategories: ["performance"],
          output: "json",
          logLevel: "error",
          disableStorageReset: true,
        },
        undefined,
        page,
      );
      if (process.env.LIGHTHOUSE_REPORT && result) {
        writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(result.lhr));
      }
      return result;
    };
    found.push(await scoreOf(runOnce, run));
  }
  return found;
}

const server = await startServer({ appDistDir: builtApp("bench"), store: "demo" });
const browser = await puppeteer.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: chromiumFlags(),
});
try {
  const url = `${server.base}/`;
  const { email, password } = demoAccount(server, "customer");
  const page = await browser.newPage();
  await page.goto(url, { waitUntil: "networkidle0" });
  await page.locator("input[type=email], input[autocomplete=email]").fill(email);
  await page.locator("input[type=password]").fill(password);
  await page.keyboard.press("Enter");
  await page.waitForSelector(".product-tile");

  const demo = reportScores(
    "customer home, demo data",
    await scores(page, url),
    LIGHTHOUSE_BUDGET.demo,
  );
  adminImport(
    server,
    "products",
    Array.from({ length: productCount }, (_, i) => benchProduct(i, productCount)),
  );
  const large = reportScores(
    `customer home, demo data and ${productCount.toLocaleString("en-US")} products`,
    await scores(page, url),
    LIGHTHOUSE_BUDGET.large,
  );
  report([demo, large]);
} finally {
  await browser.close();
  await server.stop();
}
