// Lighthouse's mobile performance score of the login screen (first visit, simulated slow
// network and CPU, as Lighthouse's mobile preset does), median of three runs, against the
// budget of 97. Builds the app, starts the real server on a fresh database, runs Debian's
// Chromium. Run: npx tsx bench/lighthouse_login.ts   (E2E_SKIP_BUILD=1 reuses app/dist-bench)
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../e2e/support/chromium.ts";
import { startServer } from "@harvelo/server/testing";
import { chromiumFlags, LIGHTHOUSE_BUDGET, reportScores, scoreOf } from "./lib/lighthouse.ts";
import { report } from "./lib/summary.ts";
import { builtApp } from "../e2e/support/app_build.ts";

const RUNS = 3;

const server = await startServer({ appDistDir: builtApp("bench") });
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ["--headless", ...chromiumFlags()],
});
try {
  const url = `${server.base}/`;
  const scores: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const runOnce = () =>
      lighthouse(url, {
        port: chrome.port,
        onlyCategories: ["performance"],
        output: "json",
        logLevel: "error",
      });
    scores.push(await scoreOf(runOnce, run));
  }
  report([reportScores("login screen", scores, LIGHTHOUSE_BUDGET.demo)]);
} finally {
  chrome.kill();
  await server.stop();
}
