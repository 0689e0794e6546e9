import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { REPO_ROOT } from "../src/config.ts";

const SERVER = path.join(REPO_ROOT, "server", "src", "server.ts");
// The server runs in this one process, with tsx as a loader: a signal sent to the child reaches
// the server itself. (The tsx command would put a wrapper process in between, and a SIGKILL of
// the wrapper would leave the server running.)
const NODE_ARGS = ["--import", "tsx", SERVER];
/** What `npm start` runs: the server bundled into plain JavaScript. */
export const START_SCRIPT = path.join(REPO_ROOT, "scripts", "start.mjs");

export interface ServerProcess {
  child: ChildProcess;
  /** The address it printed, e.g. http://127.0.0.1:41234 */
  url: string;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** server.ts under `env`, on top of a clean base: one process unless `env` asks for more. */
function spawnServer(env: Record<string, string>, args = NODE_ARGS) {
  return spawn(process.execPath, args, {
    cwd: REPO_ROOT,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: process.env.HOME ?? "",
      WEB_CONCURRENCY: "1",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/** Runs server.ts with tsx under `env` (on top of a clean base) and waits for its address. */
export function startServer(
  env: Record<string, string>,
  timeoutMs = 20_000,
  args = NODE_ARGS,
): Promise<ServerProcess> {
  const child = spawnServer(env, args);
  let out = "";
  child.stdout?.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
  child.stderr?.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on("exit", (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`server did not start in time:\n${out}`));
    }, timeoutMs);
    const onData = () => {
      const match = /HARVELO is running at (http:\/\/\S+)/.exec(out);
      if (!match?.[1]) return;
      clearTimeout(timer);
      child.stdout?.off("data", onData);
      resolve({ child, url: match[1], output: () => out, exited });
    };
    child.stdout?.on("data", onData);
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before starting:\n${out}`));
    });
  });
}

/** Runs server.ts to its end and returns what it printed. */
export async function runServerToExit(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = spawnServer(env);
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
  return { code, output };
}
