// The server as `npm start` runs it: its bundle (server/dist/server.mjs) under node:cluster.
// - cores: one document by id, as in document-read, from a server of WEB_CONCURRENCY = cores
//   workers and from one of a single process, in alternating rounds; the ratio of their
//   requests per second against 0.7 × the cores that the load generator leaves to the server.
// - start: from starting the process to the first healthy /v1/health, of `node scripts/start.mjs`
//   (what `npm start` runs) and of the bundle started by plain Node, alternating, and the
//   processes each leaves running.
// Run: npx tsx bench/server_scaling.ts [--duration 10] [--warmup 3] [--rounds 2]
// [--connections 200] [--loaders <cores ÷ 2>] [--starts 9] (or BENCH_DURATION, BENCH_WARMUP,
// BENCH_ROUNDS, BENCH_SCALING_CONNECTIONS, BENCH_SCALING_LOADERS, BENCH_STARTS)
import { execFileSync } from "node:child_process";
import path from "node:path";
import { readRequest } from "./benchmarks/document_read.ts";
import { signUp } from "./lib/accounts.ts";
import { makeProductStore } from "./lib/fixture.ts";
import { CORES, loaderText, measurePair, stopLoaders } from "./lib/load.ts";
import { options } from "./lib/options.ts";
import { machineCpu, processTree, treeCpu } from "./lib/proc.ts";
import { median } from "./lib/stats.ts";
import { ratioRow, report } from "./lib/summary.ts";
import { startServer, type RunningServer, type Store } from "@harvelo/server/testing";

const root = path.resolve(import.meta.dirname, "..");
const BUNDLE = path.join(root, "server/dist/server.mjs");
const START_SCRIPT = path.join(root, "scripts/start.mjs");
const SHARE_PER_CORE = 0.7;
const START_RATIO = 1.1;

const { values } = options({
  duration: ["BENCH_DURATION", "10"],
  warmup: ["BENCH_WARMUP", "3"],
  rounds: ["BENCH_ROUNDS", "2"],
  connections: ["BENCH_SCALING_CONNECTIONS", "200"],
  loaders: ["BENCH_SCALING_LOADERS", String(Math.max(1, Math.round(CORES / 2)))],
  starts: ["BENCH_STARTS", "9"],
  products: ["BENCH_PRODUCTS", "10000"],
});
const settings = {
  duration: Number(values.duration),
  warmup: Number(values.warmup),
  rounds: Number(values.rounds),
  connections: Number(values.connections),
  loaders: Number(values.loaders),
};

/** The start row: the ratio, and no process beyond the one worker (no wrapper, no loader). */
function startRow(viaStart: number, bundle: number, processes: number, manyProcesses: number) {
  const row = ratioRow(
    "start to /v1/health: node scripts/start.mjs ÷ node server/dist/server.mjs",
    `${viaStart.toFixed(0)} vs ${bundle.toFixed(0)} ms (medians); ${processes} process(es) at ` +
      `WEB_CONCURRENCY=1, ${manyProcesses} at ${CORES}`,
    viaStart / bundle,
    { atMost: START_RATIO },
  );
  const perWorker = processes === 1 && manyProcesses === CORES + 1;
  return { ...row, goal: `${row.goal}, one process per worker`, ok: row.ok && perWorker };
}

/** The bundle on a store: `workers` processes under the cluster, or one alone. */
function startBundle(store: Store, workers: number, script = BUNDLE): Promise<RunningServer> {
  return startServer({
    store,
    script,
    env: { LOG_LEVEL: "silent", WEB_CONCURRENCY: String(workers) },
  });
}

/** Resolves once every worker answers: the primary answers health as soon as one listens. */
async function allWorkersUp(server: RunningServer, workers: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (processTree(server.pid).length < workers + 1) {
    if (Date.now() > deadline) throw new Error(`${workers} workers did not start`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
  // A forked worker still loading has not yet listened; give the last ones a moment.
  await new Promise((wait) => setTimeout(wait, 2000));
}

console.log("Building the server bundle…");
execFileSync(process.execPath, [path.join(root, "scripts/build-server.mjs")], {
  cwd: root,
  stdio: "inherit",
});
const fixture = await makeProductStore(Number(values.products));
const store = { dataDir: fixture.dir, databaseUrl: `sqlite:${fixture.databaseFile}` };
const running: RunningServer[] = [];
try {
  // Cores.
  const many = await startBundle(store, CORES);
  running.push(many);
  const one = await startBundle(store, 1);
  running.push(one);
  await allWorkersUp(many, CORES);
  const token = await signUp(one.base);
  const id = fixture.productIds[Math.floor(fixture.productIds.length / 2)]!;
  console.log(
    `cores: ${CORES} workers against 1 process, ${settings.connections} connections, ` +
      `${settings.loaders} loader processes …`,
  );
  const cpuBefore = [treeCpu(many.pid), treeCpu(one.pid)];
  const machineBefore = machineCpu();
  const wallBefore = performance.now();
  const [manyResult, oneResult] = await measurePair(
    [readRequest(many.base, id, token), readRequest(one.base, id, token)],
    settings,
  );
  // Each server idles while the other is loaded: its CPU time over its own time under load.
  const loadedSeconds = settings.warmup + settings.duration;
  const [manySeconds, oneSeconds] = [many.pid, one.pid].map(
    (pid, i) => treeCpu(pid) - cpuBefore[i]!,
  );
  const manyCores = manySeconds! / loadedSeconds;
  const oneCores = oneSeconds! / loadedSeconds;
  // What else kept the machine busy meanwhile (other work on a shared machine), in cores.
  const loaderSeconds = (manyResult.loader.cores + oneResult.loader.cores) * loadedSeconds;
  const elsewhere =
    (machineCpu() - machineBefore - manySeconds! - oneSeconds! - loaderSeconds) /
    ((performance.now() - wallBefore) / 1000);
  const manyProcesses = processTree(many.pid).length;
  await Promise.all(running.splice(0).map((s) => s.stop()));
  const scale = manyResult.requestsPerSecond / oneResult.requestsPerSecond;
  // The cores the load generator kept busy were not the server's to use.
  const serverCores = Math.min(CORES, CORES - manyResult.loader.cores);
  console.log(
    `  ${CORES} workers (${manyProcesses} processes, ${manyCores.toFixed(1)} cores busy): ` +
      `${manyResult.requestsPerSecond.toFixed(0)} req/s, ` +
      `p50 ${manyResult.latencyP50} ms, p99 ${manyResult.latencyP99} ms; ${loaderText(manyResult.loader)}`,
  );
  console.log(
    `  1 process (${oneCores.toFixed(2)} cores busy): ${oneResult.requestsPerSecond.toFixed(0)} req/s, p50 ${oneResult.latencyP50} ms, ` +
      `p99 ${oneResult.latencyP99} ms; ${loaderText(oneResult.loader)}`,
  );

  // Start.
  const starts = { viaStart: [] as number[], bundle: [] as number[] };
  const processes = { viaStart: 0, bundle: 0 };
  const kinds = ["viaStart", "bundle"] as const;
  // Once each first, uncounted: the first start of a file reads it from disk.
  for (const kind of kinds)
    await (await startBundle(store, 1, kind === "bundle" ? BUNDLE : START_SCRIPT)).stop();
  for (let round = 0; round < Number(values.starts); round++) {
    for (const kind of round % 2 === 0 ? kinds : [...kinds].reverse()) {
      const server = await startBundle(store, 1, kind === "bundle" ? BUNDLE : START_SCRIPT);
      starts[kind].push(server.startMs);
      processes[kind] = Math.max(processes[kind], processTree(server.pid).length);
      await server.stop();
    }
  }
  const viaStart = median(starts.viaStart);
  const bundle = median(starts.bundle);
  const ms = (list: number[]) => list.map((t) => t.toFixed(0)).join(", ");
  console.log(
    `  start via scripts/start.mjs: ${ms(starts.viaStart)} ms; bundle: ${ms(starts.bundle)} ms`,
  );

  report([
    ratioRow(
      `cores: req/s of ${CORES} workers ÷ 1 process, one document by id`,
      `${manyResult.requestsPerSecond.toFixed(0)} vs ${oneResult.requestsPerSecond.toFixed(0)} req/s; ` +
        `server ${manyCores.toFixed(1)} cores busy, other work ${elsewhere.toFixed(1)}; load generator ` +
        `${(manyResult.requestsPerSecond / manyResult.loader.cores / 1000).toFixed(0)}k req/s per core, ${manyResult.loader.cores.toFixed(1)} cores, busiest process ` +
        `${(100 * manyResult.loader.busiest).toFixed(0)} %`,
      scale,
      { atLeast: Number((SHARE_PER_CORE * serverCores).toFixed(1)) },
      `(0.7 × ${serverCores.toFixed(1)} cores left by the load generator)`,
    ),
    startRow(viaStart, bundle, processes.viaStart, manyProcesses),
  ]);
} finally {
  stopLoaders();
  await Promise.all(running.map((s) => s.stop()));
  await fixture.remove();
}
