import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, expect, it } from "vitest";
import { startServerScript as startServer, type ServerProcess } from "../src/testing.ts";

/** The worker processes under the primary (Linux: read from /proc), not tsx's helper. */
function workersOf(pid: number): number[] {
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
        const command = readFileSync(`/proc/${entry}/cmdline`, "utf8");
        // The parent pid is the fourth field, after the command in brackets.
        const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
        return parent === pid && command.includes("server.ts");
      } catch {
        return false;
      }
    })
    .map(Number);
}

async function until(what: string, check: () => boolean, timeoutMs = 40_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}:\n${server?.output()}`);
    await sleep(100);
  }
}

let dir: string | undefined;
let server: ServerProcess | undefined;
afterEach(() => {
  if (server?.child.pid)
    for (const pid of workersOf(server.child.pid)) process.kill(pid, "SIGKILL");
  server?.child.kill("SIGKILL");
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it.runIf(process.platform === "linux")(
  "runs the set number of workers on one port, replaces one that dies, and stops them all",
  async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "harvelo-cluster-"));
    server = await startServer(
      {
        DATA_DIR: dir,
        PORT: "0",
        LOG_LEVEL: "warn",
        WEB_CONCURRENCY: "2",
      },
      60_000,
    );
    const primary = server.child.pid!;
    await until("two workers", () => workersOf(primary).length === 2);
    // The demo marketplace is loaded once, by the primary, before the workers start: a load by
    // a worker would give the demo accounts new passwords, and the printed one would fail.
    const seller = /seller: (\S+@\S+) {2}password: (\S+)/.exec(server.output());
    const signIn = await fetch(`${server.url}/v1/auth/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: seller?.[1], password: seller?.[2] }),
    });
    expect(signIn.status).toBe(200);
    const [victim] = workersOf(primary);
    process.kill(victim!, "SIGKILL");
    await until("a new worker", () => {
      const now = workersOf(primary);
      return now.length === 2 && !now.includes(victim!);
    });
    // Connections the dead worker held are lost, as they would be anywhere; new ones are served.
    const health = () =>
      fetch(`${server!.url}/v1/health`, { signal: AbortSignal.timeout(10_000) }).then(
        (r) => r.status,
      );
    const answers = await Promise.all(Array.from({ length: 20 }, health));
    expect(answers.every((status) => status === 200)).toBe(true);
    server.child.kill("SIGTERM");
    const exited = await Promise.race([server.exited, sleep(40_000).then(() => null)]);
    expect(exited, server.output()).toEqual({ code: 0, signal: null });
    expect(workersOf(primary)).toEqual([]);
  },
  // Each worker compiles the server anew under tsx, which a loaded machine makes slow.
  120_000,
);
