// Runs the benchmarks: `npm run bench` runs them all, `npm run bench -- <name>…` the named ones,
// and ends with one table of every measure against its goal.
// Server benchmarks load the real server and a bare baseline, both started from here; the load
// generator runs in processes of its own (lib/load.ts). The other benchmarks (server-scaling and
// the browser ones) run as their own scripts afterwards and hand their rows back for the table.
// Options: --duration <s> (10 per server), --warmup <s> (3), --rounds <n> (2),
// --connections <n> (10), --loaders <n> (2), --products <n> (10000); or BENCH_DURATION,
// BENCH_WARMUP, BENCH_ROUNDS, BENCH_CONNECTIONS, BENCH_LOADERS, BENCH_PRODUCTS, since npm does
// not pass flags on to a workspace script.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { cataloguePage } from "./benchmarks/catalogue_page.ts";
import { documentRead } from "./benchmarks/document_read.ts";
import { productsQuery } from "./benchmarks/products_query.ts";
import { productsUnderWrites } from "./benchmarks/products_under_writes.ts";
import { signUp } from "./lib/accounts.ts";
import { makeProductStore, type Fixture } from "./lib/fixture.ts";
import {
  loaderText,
  measurePair,
  stopLoaders,
  type LoadResult,
  type LoadSettings,
} from "./lib/load.ts";
import { options, whole } from "./lib/options.ts";
import { ratioRow, readReported, summaryTable, type SummaryRow } from "./lib/summary.ts";
import { formatTable } from "./lib/table.ts";
import type { Benchmark, BenchmarkCase, Servers } from "./lib/types.ts";
import { buildApp } from "../e2e/support/app_build.ts";
import { startServer, type RunningServer } from "@harvelo/server/testing";

// products-under-writes grows the store, so it comes after the cases that read it as made.
const BENCHMARKS: Benchmark[] = [productsQuery, cataloguePage, documentRead, productsUnderWrites];

/**
 * Benchmarks that are each their own script, which prints its figures against its goals;
 * `noApp` ones serve no page, so the app is not built for them alone.
 */
const SCRIPT_BENCHMARKS: Array<{
  name: string;
  script: string;
  description: string;
  noApp?: boolean;
}> = [
  {
    name: "server-scaling",
    script: "server_scaling.ts",
    description: "throughput over the cores, and the start of the server as `npm start` runs it",
  },
  {
    name: "events-stream",
    script: "events_stream.ts",
    description:
      "messages/s of one server process with 1,000 event streams open, delivery latency " +
      "(p99 ≤ 1 s) and every message on both parties' streams once",
    noApp: true,
  },
  {
    name: "login-bundle",
    script: "login_bundle.ts",
    description: "JavaScript of the login screen's first load (gzip), budget 120 KB",
  },
  {
    name: "lighthouse-login",
    script: "lighthouse_login.ts",
    description: "Lighthouse mobile performance score of the login screen, budget ≥ 97",
  },
  {
    name: "lighthouse-customer-home",
    script: "lighthouse_customer_home.ts",
    description:
      "Lighthouse mobile performance score of the customer home, demo data ≥ 97, " +
      "10,000 products more ≥ 95",
  },
  {
    name: "first-tile",
    script: "first_tile.ts",
    description:
      "customer home's first tile on a slow and a fast link, first visit and returning, " +
      "10,000 and 100,000 products, with the bytes before it and the JS heap",
  },
  {
    name: "home-pictures",
    script: "home_pictures.ts",
    description: "picture bytes of the home's first screen, budget 150 KB",
  },
  {
    name: "customer-home",
    script: "customer_home.ts",
    description: "first tiles, search keystroke and first-load JavaScript of the customer home",
  },
];

const { values, positionals } = options({
  duration: ["BENCH_DURATION", "10"],
  warmup: ["BENCH_WARMUP", "3"],
  rounds: ["BENCH_ROUNDS", "2"],
  connections: ["BENCH_CONNECTIONS", "10"],
  loaders: ["BENCH_LOADERS", "2"],
  products: ["BENCH_PRODUCTS", "10000"],
});

const settings: LoadSettings = {
  duration: whole("duration", values.duration, 1),
  warmup: whole("warmup", values.warmup, 0),
  rounds: whole("rounds", values.rounds, 1),
  connections: whole("connections", values.connections, 1),
  loaders: whole("loaders", values.loaders, 1),
};
const productCount = whole("products", values.products, 1);

const known = [...BENCHMARKS, ...SCRIPT_BENCHMARKS];
const unknown = positionals.filter((name) => !known.some((b) => b.name === name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark(s): ${unknown.join(", ")}`);
  for (const b of known) console.error(`  ${b.name}: ${b.description}`);
  process.exit(2);
}
const chosen = <T extends { name: string }>(list: T[]) =>
  positionals.length === 0 ? list : list.filter((b) => positionals.includes(b.name));
const selected = chosen(BENCHMARKS);
const selectedScripts = chosen(SCRIPT_BENCHMARKS);

const here = import.meta.dirname;
let fixture: Fixture | undefined;
const running: RunningServer[] = [];

async function startServers(): Promise<Servers> {
  const started = Date.now();
  fixture = await makeProductStore(productCount);
  console.log(`Made a store of ${productCount} products in ${Date.now() - started} ms`);
  const store = { dataDir: fixture.dir, databaseUrl: `sqlite:${fixture.databaseFile}` };
  // BENCH_PROFILE_DIR=<dir> writes a CPU profile of each server, to see where time goes.
  const profileDir = process.env.BENCH_PROFILE_DIR;
  const nodeArgs = profileDir ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : [];
  // Each in its own process, so that the load generator and a server share no event loop.
  const real = await startServer({ store, nodeArgs, env: { LOG_LEVEL: "silent" } });
  running.push(real);
  const bare = await startServer({ store, nodeArgs, script: path.join(here, "servers/bare.ts") });
  running.push(bare);
  return {
    real: real.base,
    bare: bare.base,
    token: await signUp(real.base),
    productIds: fixture.productIds,
  };
}

interface Outcome {
  benchmark: Benchmark;
  testCase: BenchmarkCase;
  real: LoadResult;
  bare: LoadResult;
  /** What ran alongside the load saw. */
  notes: string[];
}

const startedAt = Date.now();
const outcomes: Outcome[] = [];
const summary: SummaryRow[] = [];
if (selected.length > 0) {
  try {
    const servers = await startServers();
    for (const benchmark of selected) {
      if (benchmark.checks) summary.push(...(await benchmark.checks(servers)));
      for (const testCase of benchmark.cases(servers)) {
        console.log(`${benchmark.name}: ${testCase.label} …`);
        const alongside = await testCase.alongside?.(settings);
        const caseSettings = {
          ...settings,
          connections: testCase.connections ?? settings.connections,
        };
        let measured: [LoadResult, LoadResult];
        try {
          measured = await measurePair([testCase.real, testCase.bare], caseSettings, () =>
            alongside?.start(),
          );
        } catch (error) {
          await alongside?.stop().catch(() => {});
          throw error;
        }
        const notes = (await alongside?.stop()) ?? [];
        const [real, bare] = measured;
        outcomes.push({ benchmark, testCase, real, bare, notes });
      }
    }
  } finally {
    stopLoaders();
    await Promise.all(running.map((s) => s.stop()));
    await fixture?.remove();
  }
}

const row = (o: Outcome, server: string, r: LoadResult, ratio: string[]) => [
  o.benchmark.name,
  o.testCase.label,
  server,
  String(o.testCase.connections ?? settings.connections),
  r.requestsPerSecond.toFixed(0),
  r.latencyP50.toFixed(1),
  r.latencyP99.toFixed(1),
  ...ratio,
];
const rows: string[][] = [];
for (const o of outcomes) {
  const share = o.real.requestsPerSecond / o.bare.requestsPerSecond;
  const goal = { atLeast: Number(o.testCase.minShare.toFixed(2)) };
  const summed = ratioRow(
    `${o.benchmark.name}, ${o.testCase.label}: real ÷ bare req/s`,
    `${o.real.requestsPerSecond.toFixed(0)} vs ${o.bare.requestsPerSecond.toFixed(0)} req/s`,
    share,
    goal,
  );
  summary.push(summed);
  rows.push(
    row(o, "harvelo", o.real, [summed.ratio.toFixed(2), summed.goal, summed.ok ? "ok" : "OVER"]),
    row(o, "bare", o.bare, ["", "", ""]),
  );
}
if (outcomes.length > 0) {
  console.log(
    `\n${settings.warmup} s warm-up, then ${settings.duration} s per server in ` +
      `${settings.rounds} alternating round(s), ${settings.loaders} loader process(es); ` +
      `ratio = harvelo req/s ÷ bare req/s\n`,
  );
  console.log(
    formatTable(
      ["benchmark", "case", "server", "conns", "req/s", "p50 ms", "p99 ms", "ratio", "goal", ""],
      rows,
    ),
  );
  console.log("\nLoad generator:");
  for (const o of outcomes) {
    console.log(`  ${o.benchmark.name}, ${o.testCase.label}: harvelo ${loaderText(o.real.loader)}`);
    console.log(
      `  ${" ".repeat(o.benchmark.name.length + o.testCase.label.length + 2)}  bare ${loaderText(o.bare.loader)}`,
    );
  }
  for (const o of outcomes.filter((o) => o.notes.length > 0)) {
    console.log(`\n${o.benchmark.name}, ${o.testCase.label}:`);
    for (const line of o.notes) console.log(`  ${line}`);
  }
}

const failedScripts: string[] = [];
if (selectedScripts.length > 0) {
  // The app is built once here; every script then serves the same build.
  if (!process.env.E2E_SKIP_BUILD && selectedScripts.some((b) => !b.noApp)) {
    buildApp("bench");
  }
  const reportDir = mkdtempSync(path.join(tmpdir(), "harvelo-bench-summary-"));
  const reportFile = path.join(reportDir, "rows.jsonl");
  try {
    for (const benchmark of selectedScripts) {
      console.log(`\n${benchmark.name}: ${benchmark.description} …`);
      const result = spawnSync(
        path.join(here, "../node_modules/.bin/tsx"),
        [path.join(here, benchmark.script)],
        {
          stdio: "inherit",
          env: {
            ...process.env,
            BENCH_PRODUCTS: String(productCount),
            BENCH_SUMMARY_FILE: reportFile,
            E2E_SKIP_BUILD: "1",
          },
        },
      );
      if (result.status !== 0) failedScripts.push(benchmark.name);
    }
    summary.push(...readReported(reportFile));
  } finally {
    rmSync(reportDir, { recursive: true, force: true });
  }
}

const minutes = (Date.now() - startedAt) / 60_000;
console.log(`\nSummary (${minutes.toFixed(1)} minutes):\n`);
console.log(summaryTable(summary));
if (failedScripts.length > 0) {
  console.log(`\nFailed, so missing above: ${failedScripts.join(", ")}`);
  process.exit(1);
}
