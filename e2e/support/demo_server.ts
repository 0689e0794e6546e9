// The real server on its default database — so with the demo marketplace and its accounts —
// in a fresh temp folder, for the README's screenshots. Map tiles point at the server itself,
// which has none, so nothing leaves this machine and the maps draw on their plain background.
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { freePort } from "./global_setup.ts";

export interface DemoServer {
  base: string;
  /** The e-mail and password of a demo account, from demo-accounts.txt. */
  account(role: "customer" | "seller"): { email: string; password: string };
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, "../..");

async function waitForHealth(base: string): Promise<void> {
  for (let tries = 0; tries < 300; tries += 1) {
    try {
      if ((await fetch(`${base}/v1/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error("the server did not start");
}

export async function startDemoServer(): Promise<DemoServer> {
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  }
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), "harvelo-shots-"));
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL;
  delete env.SMTP_URL;
  const server = spawn(resolve(root, "node_modules/.bin/tsx"), ["server/src/server.ts"], {
    cwd: root,
    env: {
      ...env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      PUBLIC_URL: base,
      APP_DIST_DIR: process.env.APP_DIST_DIR ?? resolve(root, "app/dist"),
      TILE_URL: `${base}/tiles/{z}/{x}/{y}.png`,
      TILE_ATTRIBUTION: "© OpenStreetMap contributors",
    },
    stdio: "ignore",
  });
  const stop = async () => {
    if (server.exitCode === null) {
      server.kill("SIGTERM");
      await new Promise((done) => server.once("exit", done));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(base);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    base,
    account(role) {
      const accounts = readFileSync(join(dataDir, "demo-accounts.txt"), "utf8");
      const found = new RegExp(`^${role}\\s+(\\S+)\\s+(\\S+)$`, "m").exec(accounts);
      if (!found) throw new Error(`no demo ${role}`);
      return { email: found[1]!, password: found[2]! };
    },
    stop,
  };
}
