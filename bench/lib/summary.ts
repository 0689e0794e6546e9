// One line per measure for the table that `npm run bench` prints at the end. A benchmark that runs
// as its own script hands its lines to the runner through the file BENCH_SUMMARY_FILE names.
import { appendFileSync, readFileSync } from "node:fs";
import { formatTable } from "./table.ts";

export interface SummaryRow {
  measure: string;
  result: string;
  goal: string;
  /** The figure the goal is about: a result over its budget, or a ratio of two results. */
  ratio: number;
  ok: boolean;
}

export type Goal = { atMost: number } | { atLeast: number };

const meets = (value: number, goal: Goal) =>
  "atMost" in goal ? value <= goal.atMost : value >= goal.atLeast;
const goalText = (goal: Goal, unit = "") =>
  "atMost" in goal ? `≤ ${goal.atMost}${unit}` : `≥ ${goal.atLeast}${unit}`;

/** A result against a budget in the same unit; the ratio is result ÷ budget. */
export function budgetRow(
  measure: string,
  value: number,
  goal: Goal,
  unit: string,
  detail = "",
  digits = 0,
): SummaryRow {
  const budget = "atMost" in goal ? goal.atMost : goal.atLeast;
  return {
    measure,
    result: `${value.toFixed(digits)}${unit}${detail ? ` (${detail})` : ""}`,
    goal: goalText(goal, unit),
    ratio: value / budget,
    ok: meets(value, goal),
  };
}

/** A ratio of two results against its goal. */
export function ratioRow(
  measure: string,
  result: string,
  ratio: number,
  goal: Goal,
  goalNote = "",
): SummaryRow {
  return {
    measure,
    result,
    goal: goalText(goal) + (goalNote ? ` ${goalNote}` : ""),
    ratio,
    ok: meets(ratio, goal),
  };
}

/** Hands rows to the runner when it started this script, and prints them either way. */
export function report(rows: SummaryRow[]): void {
  const file = process.env.BENCH_SUMMARY_FILE;
  if (file) appendFileSync(file, rows.map((row) => `${JSON.stringify(row)}\n`).join(""));
  console.log(summaryTable(rows));
}

/** The rows that the scripts handed over. */
export function readReported(file: string): SummaryRow[] {
  const text = readFileSync(file, "utf8");
  return text
    .split("\n")
    .filter((line) => line.length > 0)
    .map((line) => JSON.parse(line) as SummaryRow);
}

export function summaryTable(rows: SummaryRow[]): string {
  return formatTable(
    ["measure", "result", "goal", "ratio", ""],
    rows.map((row) => [
      row.measure,
      row.result,
      row.goal,
      row.ratio.toFixed(2),
      row.ok ? "ok" : "OVER",
    ]),
  );
}
