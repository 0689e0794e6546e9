// Lighthouse's mobile performance score of the login screen (first visit, simulated slow
// network and CPU, as Lighthouse's mobile preset does), median of three runs, against the
// budget of 95. Builds the app, starts the real server on a fresh database, runs Debian's
// Chromium. Run: npx tsx bench/lighthouse_login.ts   (E2E_SKIP_BUILD=1 reuses app/dist)
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../e2e/support/chromium.ts";
import globalSetup from "../e2e/support/global_setup.ts";

const BUDGET = 95;
const RUNS = 3;
const AUDITS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
];

const teardown = await globalSetup();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    "--headless",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ],
});
try {
  const url = `${process.env.E2E_BASE_URL}/`;
  const scores: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ["performance"],
      output: "json",
      logLevel: "error",
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error("Lighthouse gave no result");
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
    scores.push(score);
    const figures = AUDITS.map((id) => `${id} ${lhr.audits[id]?.displayValue ?? "?"}`);
    console.log(`run ${run}: score ${score}; ${figures.join(", ")}`);
  }
  const median = [...scores].sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
  console.log(
    `login screen Lighthouse mobile performance: median ${median} of ${scores.join(", ")}, ` +
      `budget ≥ ${BUDGET}, ratio ${(median / BUDGET).toFixed(2)} — ` +
      `${median >= BUDGET ? "within" : "UNDER"} budget`,
  );
} finally {
  chrome.kill();
  await teardown();
}
