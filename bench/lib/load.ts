import { fork, type ChildProcess } from "node:child_process";
import { cpus } from "node:os";
import path from "node:path";
import { median } from "./stats.ts";

export interface LoadRequest {
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: string;
}

export interface LoadSettings {
  /** Seconds of measured load per server, split over the rounds. */
  duration: number;
  /** Seconds of load on each server before measuring, thrown away. */
  warmup: number;
  connections: number;
  /** The two servers take turns this many times, so that a slow spell of the machine hits both. */
  rounds: number;
  /** Load generator processes sharing the connections. */
  loaders: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  /** Medians over the rounds, in milliseconds. */
  latencyP50: number;
  latencyP99: number;
  requests: number;
  loader: LoaderUse;
}

/** What the load generator's processes spent, to tell whether they were the limit. */
export interface LoaderUse {
  processes: number;
  /** CPU seconds of all its processes per second of load: cores kept busy. */
  cores: number;
  /** The same for its busiest process; near 1 means that process could not send faster. */
  busiest: number;
}

/** What the coordinator asks of one loader process. */
export interface LoaderJob {
  request: LoadRequest;
  connections: number;
  duration: number;
}

/** What a loader process answers. */
export type LoaderAnswer =
  | {
      ok: true;
      ok2xx: number;
      failed: number;
      seconds: number;
      latencyP50: number;
      latencyP99: number;
      cpuSeconds: number;
      wallSeconds: number;
    }
  | { ok: false; error: string };

type Measured = Extract<LoaderAnswer, { ok: true }>;

const LOADER = path.join(import.meta.dirname, "../loaders/autocannon.ts");
const pool: ChildProcess[] = [];

function loader(index: number): ChildProcess {
  let child = pool[index];
  if (!child || child.exitCode !== null || !child.connected) {
    child = fork(LOADER, [], { execArgv: ["--import", "tsx"], stdio: "inherit" });
    pool[index] = child;
  }
  return child;
}

function runOn(child: ChildProcess, job: LoaderJob): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a loader exited with ${code}`));
    child.once("exit", onExit);
    child.once("message", (answer: LoaderAnswer) => {
      child.off("exit", onExit);
      if (answer.ok) resolve(answer);
      else reject(new Error(`a loader failed: ${answer.error}`));
    });
    child.send(job);
  });
}

/** Ends the loader processes; the next load starts new ones. */
export function stopLoaders(): void {
  for (const child of pool.splice(0)) if (child.connected) child.disconnect();
}

/** Cores of this machine, which the servers and the load generator share. */
export const CORES = cpus().length;

/** Several loader processes at once on one address, their connections split between them. */
async function hit(
  request: LoadRequest,
  connections: number,
  duration: number,
  processes: number,
): Promise<Measured[]> {
  const count = Math.max(1, Math.min(processes, connections));
  const jobs = Array.from({ length: count }, (_, i) => ({
    request,
    duration,
    // 50 over 3 processes: 17, 17, 16.
    connections: Math.floor(connections / count) + (i < connections % count ? 1 : 0),
  }));
  const parts = await Promise.all(jobs.map((job, i) => runOn(loader(i), job)));
  const failed = parts.reduce((n, p) => n + p.failed, 0);
  if (failed > 0) {
    const answered = parts.reduce((n, p) => n + p.ok2xx, 0) + failed;
    throw new Error(`${request.method} ${request.url}: ${failed} of ${answered} answers failed`);
  }
  return parts;
}

/**
 * One address's rounds summed up. The processes of a round ran at the same time, so a round
 * lasts as long as its slowest; its latency is the one of its slowest process, percentiles
 * cannot be merged from the processes' summaries.
 */
function sum(rounds: Measured[][]): LoadResult {
  const all = rounds.flat();
  const requests = all.reduce((n, p) => n + p.ok2xx, 0);
  const seconds = rounds.reduce((n, parts) => n + Math.max(...parts.map((p) => p.seconds)), 0);
  const wall = rounds.reduce((n, parts) => n + Math.max(...parts.map((p) => p.wallSeconds)), 0);
  const worst = (pick: (p: Measured) => number) =>
    median(rounds.map((parts) => Math.max(...parts.map(pick))));
  return {
    requestsPerSecond: requests / seconds,
    latencyP50: worst((p) => p.latencyP50),
    latencyP99: worst((p) => p.latencyP99),
    requests,
    loader: {
      processes: Math.max(...rounds.map((parts) => parts.length)),
      cores: all.reduce((n, p) => n + p.cpuSeconds, 0) / wall,
      busiest: Math.max(...all.map((p) => p.cpuSeconds / p.wallSeconds)),
    },
  };
}

/**
 * Loads several addresses in turns, after a warm-up of each, and sums up each one's rounds.
 * `measuring` is called between the warm-up and the first measured round.
 */
export async function measureInTurns(
  requests: readonly LoadRequest[],
  settings: LoadSettings,
  measuring?: () => void,
): Promise<LoadResult[]> {
  const { connections, loaders } = settings;
  if (settings.warmup > 0) {
    for (const request of requests) await hit(request, connections, settings.warmup, loaders);
  }
  measuring?.();
  const slice = settings.duration / settings.rounds;
  const rounds: Measured[][][] = requests.map(() => []);
  for (let r = 0; r < settings.rounds; r++) {
    // A B, B A, …: a store that changes steadily while measured then favours neither.
    const order = requests.map((_, i) => i);
    if (r % 2 === 1) order.reverse();
    for (const i of order) {
      rounds[i]?.push(await hit(requests[i]!, connections, slice, loaders));
    }
  }
  return rounds.map(sum);
}

/** The same for two addresses, the real server and its baseline. */
export async function measurePair(
  requests: readonly [LoadRequest, LoadRequest],
  settings: LoadSettings,
  measuring?: () => void,
): Promise<[LoadResult, LoadResult]> {
  const [a, b] = await measureInTurns(requests, settings, measuring);
  return [a!, b!];
}

/** The load generator's use as one line: its cores, and its busiest process. */
export function loaderText(use: LoaderUse): string {
  return (
    `${use.processes} loader process(es): ${use.cores.toFixed(2)} cores ` +
    `(${((100 * use.cores) / CORES).toFixed(0)} % of ${CORES}), busiest ${(100 * use.busiest).toFixed(0)} %`
  );
}
