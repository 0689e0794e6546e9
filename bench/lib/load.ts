import autocannon from "autocannon";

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
}

export interface LoadResult {
  requestsPerSecond: number;
  /** Medians over the rounds, in milliseconds. */
  latencyP50: number;
  latencyP99: number;
  requests: number;
}

async function hit(request: LoadRequest, connections: number, duration: number) {
  const result = await autocannon({
    url: request.url,
    method: request.method,
    headers: request.headers,
    ...(request.body === undefined ? {} : { body: request.body }),
    connections,
    duration,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) {
    throw new Error(
      `${request.method} ${request.url}: ${failed} of ${result["2xx"] + failed} answers failed`,
    );
  }
  return result;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Loads two addresses in turns, after a warm-up of each, and sums up each one's rounds.
 * `measuring` is called between the warm-up and the first measured round.
 */
export async function measurePair(
  requests: readonly [LoadRequest, LoadRequest],
  settings: LoadSettings,
  measuring?: () => void,
): Promise<[LoadResult, LoadResult]> {
  if (settings.warmup > 0) {
    for (const request of requests) await hit(request, settings.connections, settings.warmup);
  }
  measuring?.();
  const slice = settings.duration / settings.rounds;
  const rounds: Array<Array<Awaited<ReturnType<typeof hit>>>> = [[], []];
  for (let r = 0; r < settings.rounds; r++) {
    // A B, B A, …: a store that changes steadily while measured then favours neither.
    for (const i of r % 2 === 0 ? [0, 1] : [1, 0]) {
      const request = requests[i];
      if (request) rounds[i]?.push(await hit(request, settings.connections, slice));
    }
  }
  const sum = (results: Array<Awaited<ReturnType<typeof hit>>>): LoadResult => {
    const requests = results.reduce((n, r) => n + r["2xx"], 0);
    const seconds = results.reduce((n, r) => n + r.duration, 0);
    return {
      requestsPerSecond: requests / seconds,
      latencyP50: median(results.map((r) => r.latency.p50)),
      latencyP99: median(results.map((r) => r.latency.p99)),
      requests,
    };
  };
  return [sum(rounds[0] ?? []), sum(rounds[1] ?? [])];
}
