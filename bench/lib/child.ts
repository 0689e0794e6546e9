import { fork, type ChildProcess } from "node:child_process";

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

interface ReadyMessage {
  ready: true;
  port: number;
}

/**
 * Starts a server script in its own process, so that the load generator and the server do not
 * share one event loop. The script sends {ready, port} when it listens.
 */
export async function startServer(
  script: string,
  env: Record<string, string>,
): Promise<RunningServer> {
  const child: ChildProcess = fork(script, [], {
    env: { ...process.env, ...env },
    execArgv: [
      "--import",
      "tsx",
      // BENCH_PROFILE_DIR=<dir> writes a CPU profile of each server, to see where time goes.
      ...(process.env.BENCH_PROFILE_DIR
        ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
        : []),
    ],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} did not start in time`)), 60_000);
    child.once("message", (message: ReadyMessage) => {
      clearTimeout(timer);
      resolve(message.port);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited with code ${String(code)} before it was ready`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      }),
  };
}

/** For the server scripts: tells the parent where the server listens. */
export function reportReady(port: number): void {
  process.send?.({ ready: true, port } satisfies ReadyMessage);
}
