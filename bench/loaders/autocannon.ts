// One load generator process: runs autocannon when the coordinator asks and answers with what it
// measured and the CPU time this process spent doing it. Several of these load one server
// together, so that no single event loop limits the load, and none of them shares an event loop
// with the coordinator.
import autocannon from "autocannon";
import type { LoaderAnswer, LoaderJob } from "../lib/load.ts";

process.on("message", (job: LoaderJob) => {
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  autocannon({
    url: job.request.url,
    method: job.request.method,
    headers: job.request.headers,
    ...(job.request.body === undefined ? {} : { body: job.request.body }),
    connections: job.connections,
    duration: job.duration,
  }).then(
    (result) => {
      const cpu = process.cpuUsage(cpuBefore);
      const answer: LoaderAnswer = {
        ok: true,
        ok2xx: result["2xx"],
        failed: result.errors + result.timeouts + result.non2xx,
        seconds: result.duration,
        latencyP50: result.latency.p50,
        latencyP99: result.latency.p99,
        cpuSeconds: (cpu.user + cpu.system) / 1e6,
        wallSeconds: (performance.now() - started) / 1000,
      };
      process.send?.(answer);
    },
    (error: unknown) => process.send?.({ ok: false, error: String(error) } satisfies LoaderAnswer),
  );
});

// The coordinator gone, nothing is left to do.
process.on("disconnect", () => process.exit(0));
