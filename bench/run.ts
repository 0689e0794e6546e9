// Runs the benchmarks: `npm run bench` runs them all, `npm run bench -- <name>…` the named ones.
// Server benchmarks load the real server and a bare baseline here; browser benchmarks
// (login-bundle, lighthouse-login, lighthouse-customer-home, customer-home) run as their own
// scripts afterwards.
// Options: --duration <s> (10 per server), --warmup <s> (3), --rounds <n> (2),
// --connections <n> (10), --products <n> (10000); or BENCH_DURATION, BENCH_WARMUP, BENCH_ROUNDS,
// BENCH_CONNECTIONS, BENCH_PRODUCTS, since npm does not pass flags on to a workspace script.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import path from "node:path";
import { parseArgs } from "node:util";
import { cataloguePage } from "./benchmarks/catalogue_page.ts";
import { documentRead } from "./benchmarks/document_read.ts";
import { productsQuery } from "./benchmarks/products_query.ts";
import { productsUnderWrites } from "./benchmarks/products_under_writes.ts";
import { makeProductStore, type Fixture } from "./lib/fixture.ts";
import { measurePair, type LoadResult, type LoadSettings } from "./lib/load.ts";
import { formatTable } from "./lib/table.ts";
import type { Benchmark, BenchmarkCase, Servers } from "./lib/types.ts";
import { startServer, type RunningServer } from "../e2e/support/server_process.ts";

// products-under-writes grows the store, so it comes after the cases that read it as made.
const BENCHMARKS: Benchmark[] = [productsQuery, cataloguePage, documentRead, productsUnderWrites];

/** Browser benchmarks: each its own script, which prints its figures against its budget. */
const BROWSER_BENCHMARKS = [
  {
    name: "login-bundle",
    script: "login_bundle.ts",
    description: "JavaScript of the login screen's first load (gzip), budget 120 KB",
  },
  {
    name: "lighthouse-login",
    script: "lighthouse_login.ts",
    description: "Lighthouse mobile performance score of the login screen, budget ≥ 95",
  },
  {
    name: "lighthouse-customer-home",
    script: "lighthouse_customer_home.ts",
    description: "Lighthouse mobile performance score of the customer home, budget ≥ 95",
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

const env = process.env;
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    duration: { type: "string", default: env.BENCH_DURATION ?? "10" },
    warmup: { type: "string", default: env.BENCH_WARMUP ?? "3" },
    rounds: { type: "string", default: env.BENCH_ROUNDS ?? "2" },
    connections: { type: "string", default: env.BENCH_CONNECTIONS ?? "10" },
    products: { type: "string", default: env.BENCH_PRODUCTS ?? "10000" },
  },
});

function whole(name: string, text: string, min: number): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) {
    console.error(`--${name} must be a whole number of at least ${min}`);
    process.exit(2);
  }
  return n;
}

const settings: LoadSettings = {
  duration: whole("duration", values.duration, 1),
  warmup: whole("warmup", values.warmup, 0),
  rounds: whole("rounds", values.rounds, 1),
  connections: whole("connections", values.connections, 1),
};
const productCount = whole("products", values.products, 1);

const known = [...BENCHMARKS, ...BROWSER_BENCHMARKS];
const unknown = positionals.filter((name) => !known.some((b) => b.name === name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark(s): ${unknown.join(", ")}`);
  for (const b of known) console.error(`  ${b.name}: ${b.description}`);
  process.exit(2);
}
const chosen = <T extends { name: string }>(list: T[]) =>
  positionals.length === 0 ? list : list.filter((b) => positionals.includes(b.name));
const selected = chosen(BENCHMARKS);
const selectedBrowser = chosen(BROWSER_BENCHMARKS);

async function signUp(base: string): Promise<string> {
  const response = await fetch(`${base}/v1/auth/sign-up`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      email: `bench-${randomBytes(4).toString("hex")}@example.com`,
      password: randomBytes(12).toString("base64url"),
    }),
  });
  if (!response.ok) throw new Error(`Sign-up failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { token: string }).token;
}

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

const outcomes: Outcome[] = [];
if (selected.length > 0) {
  try {
    const servers = await startServers();
    for (const benchmark of selected) {
      for (const testCase of benchmark.cases(servers)) {
        console.log(`${benchmark.name}: ${testCase.label} …`);
        const alongside = await testCase.alongside?.(settings);
        let measured: [LoadResult, LoadResult];
        try {
          measured = await measurePair([testCase.real, testCase.bare], settings, () =>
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
    await Promise.all(running.map((s) => s.stop()));
    await fixture?.remove();
  }
}

const row = (o: Outcome, server: string, r: LoadResult, ratio: string[]) => [
  o.benchmark.name,
  o.testCase.label,
  server,
  r.requestsPerSecond.toFixed(0),
  r.latencyP50.toFixed(1),
  r.latencyP99.toFixed(1),
  ...ratio,
];
const rows: string[][] = [];
for (const o of outcomes) {
  const ratio = o.bare.requestsPerSecond / o.real.requestsPerSecond;
  rows.push(
    row(o, "harvelo", o.real, [
      `${ratio.toFixed(2)}× (target ≤ ${o.testCase.target}×)`,
      ratio <= o.testCase.target ? "ok" : "OVER",
    ]),
    row(o, "bare", o.bare, ["", ""]),
  );
}
if (outcomes.length > 0) {
  console.log(
    `\n${settings.connections} connections; ${settings.warmup} s warm-up, then ` +
      `${settings.duration} s per server in ${settings.rounds} alternating round(s); ` +
      `ratio = bare req/s ÷ harvelo req/s\n`,
  );
  console.log(
    formatTable(["benchmark", "case", "server", "req/s", "p50 ms", "p99 ms", "ratio", ""], rows),
  );
  for (const o of outcomes.filter((o) => o.notes.length > 0)) {
    console.log(`\n${o.benchmark.name}, ${o.testCase.label}:`);
    for (const line of o.notes) console.log(`  ${line}`);
  }
}

let browserFailed = false;
for (const benchmark of selectedBrowser) {
  console.log(`\n${benchmark.name}: ${benchmark.description} …`);
  const result = spawnSync(
    path.join(here, "../node_modules/.bin/tsx"),
    [path.join(here, benchmark.script)],
    { stdio: "inherit", env: { ...process.env, BENCH_PRODUCTS: String(productCount) } },
  );
  if (result.status !== 0) browserFailed = true;
}
if (browserFailed) process.exit(1);
