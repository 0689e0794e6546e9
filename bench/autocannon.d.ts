// The parts of autocannon's API that the runner uses; the package ships no types.
declare module "autocannon" {
  interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p99: number;
    /**
     * Lets other percentiles be read by name; a misspelt key therefore type-checks too.
     */
    [percentile: string]: number;
  }

  interface Options {
    url: string;
    method?: "GET" | "POST" | "PUT" | "PATCH";
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    pipelining?: number;
    /**
     * In seconds.
     */
    duration?: number;
    workers?: number;
  }

  interface Result {
    requests: Histogram;
    /**
     * In milliseconds, whereas throughput counts bytes per second.
     */
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    "2xx": number;
    duration: number;
  }

  // Declares the promise form only; the library's callback argument would not type-check.
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
