import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "../..");

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? done(address.port) : fail(new Error("no port")),
      );
    });
  });
}

async function waitForHealth(url: string, server: ChildProcess, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    try {
      const response = await fetch(`${url}/v1/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`server at ${url} did not become healthy in ${ms} ms`);
}

/** Builds the app, starts the real server on a free port with a fresh database, and stops it after. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  }
  const dataDir = mkdtempSync(join(tmpdir(), "harvelo-e2e-"));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Mail goes to the outbox folder, where the journeys read it.
  delete env.SMTP_URL;
  const server = spawn(resolve(root, "node_modules/.bin/tsx"), ["server/src/server.ts"], {
    cwd: root,
    env: {
      ...env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: `sqlite:${join(dataDir, "test.db")}`,
      PUBLIC_URL: baseUrl,
      APP_DIST_DIR: process.env.APP_DIST_DIR ?? resolve(root, "app/dist"),
      // Every journey signs up from this one address; the per-e-mail limit still applies.
      RATE_LIMIT_PER_ADDRESS: "100000",
      // The browser asks only this server for map tiles; it has none, so maps draw plain.
      TILE_URL: `${baseUrl}/tiles/{z}/{x}/{y}.png`,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  server.stdout?.on("data", keep);
  server.stderr?.on("data", keep);
  try {
    await waitForHealth(baseUrl, server, 60_000);
  } catch (error) {
    server.kill("SIGTERM");
    throw new Error(`${String(error)}\n--- server output ---\n${log}`);
  }
  // Workers start after this and inherit these.
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_DATA_DIR = dataDir;

  return async () => {
    if (server.exitCode === null) {
      server.kill("SIGTERM");
      await new Promise<void>((done) => {
        const timer = setTimeout(() => {
          server.kill("SIGKILL");
          done();
        }, 5000);
        server.once("exit", () => {
          clearTimeout(timer);
          done();
        });
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
