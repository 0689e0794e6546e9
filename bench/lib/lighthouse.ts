import type { RunnerResult } from "lighthouse";
import { budgetRow, type SummaryRow } from "./summary.ts";

/** Lighthouse's mobile performance budgets of DESIGN.md: the demo data, and a large catalogue. */
export const LIGHTHOUSE_BUDGET = { demo: 97, large: 95 };

const AUDITS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
];

/** Tries of one run: on a busy machine Lighthouse now and then loses the trace of a load. */
const TRIES = 3;

/**
 * Runs Lighthouse once (again after a run that it could not record), prints the score and
 * timings, and gives the score (0–100).
 */
export async function scoreOf(
  runOnce: () => Promise<RunnerResult | undefined>,
  run: number,
): Promise<number> {
  let lhr: RunnerResult["lhr"] | undefined;
  for (let tried = 1; ; tried++) {
    lhr = (await runOnce())?.lhr;
    if (!lhr) throw new Error("Lighthouse gave no result");
    if (!lhr.runtimeError) break;
    const problem = `Lighthouse: ${lhr.runtimeError.message}`;
    if (tried === TRIES) throw new Error(problem);
    console.log(`run ${run}: ${problem}; once more`);
  }
  const found = lhr;
  const score = Math.round((found.categories.performance?.score ?? 0) * 100);
  const figures = AUDITS.map((id) => `${id} ${found.audits[id]?.displayValue ?? "?"}`);
  console.log(`run ${run}: score ${score}; ${figures.join(", ")}`);
  return score;
}

/** Prints the median of the runs against the budget, and gives it as a row of the summary. */
export function reportScores(what: string, scores: number[], budget: number): SummaryRow {
  const median = [...scores].sort((a, b) => a - b)[Math.floor(scores.length / 2)] ?? 0;
  console.log(
    `${what} Lighthouse mobile performance: median ${median} of ${scores.join(", ")}, ` +
      `budget ≥ ${budget}, ratio ${(median / budget).toFixed(2)} — ` +
      `${median >= budget ? "within" : "UNDER"} budget`,
  );
  return budgetRow(
    `Lighthouse mobile performance, ${what}`,
    median,
    { atLeast: budget },
    "",
    `median of ${scores.join(", ")}`,
  );
}

/** Chromium's flags for measuring on this machine: no background traffic, no first-run UI. */
export function chromiumFlags(): string[] {
  return [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ];
}
