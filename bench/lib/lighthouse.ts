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

/** Checks one run, prints its score and timings, and gives the score (0–100). */
export function scoreOf(result: RunnerResult | undefined, run: number): number {
  const lhr = result?.lhr;
  if (!lhr) throw new Error("Lighthouse gave no result");
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = Math.round((lhr.categories.performance?.score ?? 0) * 100);
  const figures = AUDITS.map((id) => `${id} ${lhr.audits[id]?.displayValue ?? "?"}`);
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
