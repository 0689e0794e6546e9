// Lighthouse's mobile performance score of the customer home (simulated slow network and CPU,
// as Lighthouse's mobile preset does), median of three runs, against the budget of 95. The demo
// customer signs in once; before each run the HTTP cache, the service worker and its caches are
// cleared, so each run is a first load of the app by a signed-in customer. Builds the app and
// starts the real server on its demo marketplace, in Debian's Chromium.
// Run: npx tsx bench/lighthouse_customer_home.ts   (E2E_SKIP_BUILD=1 reuses app/dist;
// LIGHTHOUSE_REPORT=<file.json> keeps the last run's full report)
import { writeFileSync } from "node:fs";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { chromiumPath } from "../e2e/support/chromium.ts";
import { demoAccount, startServer } from "../e2e/support/server_process.ts";
import { clearAppCaches } from "./lib/browser.ts";
import { chromiumFlags, reportScores, scoreOf } from "./lib/lighthouse.ts";

const RUNS = 3;

const server = await startServer({ build: true, store: "demo" });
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

  const scores: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const session = await page.createCDPSession();
    await clearAppCaches(session, server.base);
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
    scores.push(scoreOf(result, run));
  }
  reportScores("customer home", scores);
} finally {
  await browser.close();
  await server.stop();
}
