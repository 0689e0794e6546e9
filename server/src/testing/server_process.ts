// The real server as its own process, and the admin command line against its store: one way to
// start, fill and stop it for the journeys, the screenshot scripts, the benchmarks and the
// tests of the process itself.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "../../..");

/** Where a server keeps its data; without a database URL, the default database under it. */
export interface Store {
  dataDir: string;
  databaseUrl?: string;
}

export interface ServerOptions {
  /** The built app it serves: the journeys' build (app/dist-e2e) by default. */
  appDistDir?: string;
  /** The port to listen on; by default a free one. */
  port?: number;
  /**
   * "fresh" (the default): an empty database in a new folder. "demo": the default database in
   * a new folder, which the server fills with the demo marketplace and its accounts. Or an
   * existing store, which is left in place on stop.
   */
  store?: "fresh" | "demo" | Store;
  /** Settings on top of this process's environment. */
  env?: Record<string, string>;
  /**
   * Another script in its place (the benchmarks' baseline, the server's bundle), started the
   * same way; TypeScript through tsx, JavaScript by plain Node.
   */
  script?: string;
  /** Flags for the process's Node, e.g. a CPU profile. */
  nodeArgs?: string[];
}

export interface RunningServer extends Store {
  base: string;
  /** The process started, which may have started workers of its own. */
  pid: number;
  /** From starting the process to its first healthy answer. */
  startMs: number;
  stop(): Promise<void>;
}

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

function storeFor(choice: ServerOptions["store"]): { store: Store; owned: boolean } {
  if (typeof choice === "object") return { store: choice, owned: false };
  const dataDir = mkdtempSync(join(tmpdir(), "harvelo-server-"));
  return {
    store: choice === "demo" ? { dataDir } : { dataDir, databaseUrl: `sqlite:${dataDir}/test.db` },
    owned: true,
  };
}

/** The environment that points a process (the server or the admin command line) at a store. */
function storeEnv(store: Store, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra, DATA_DIR: store.dataDir };
  if (store.databaseUrl) env.DATABASE_URL = store.databaseUrl;
  else delete env.DATABASE_URL;
  // Mail goes to the outbox folder under the data folder, where the journeys read it.
  delete env.SMTP_URL;
  return env;
}

/** Starts the server on a free port of 127.0.0.1 and resolves once /v1/health answers. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { store, owned } = storeFor(options.store);
  const port = options.port ?? (await freePort());
  const base = `http://127.0.0.1:${port}`;
  const env = storeEnv(store, {
    APP_DIST_DIR: options.appDistDir ?? resolve(root, "app/dist-e2e"),
    PUBLIC_URL: base,
    // The browser asks only this server for map tiles; it has none, so maps draw plain.
    TILE_URL: `${base}/tiles/{z}/{x}/{y}.png`,
    ...(options.store === "demo" ? { TILE_ATTRIBUTION: "© OpenStreetMap contributors" } : {}),
    // One process unless a caller asks for more: its output and its stop stay simple.
    WEB_CONCURRENCY: "1",
    ...options.env,
    HOST: "127.0.0.1",
    PORT: String(port),
  });
  const script = options.script ?? resolve(root, "server/src/server.ts");
  const loader = script.endsWith(".ts") ? ["--import", "tsx"] : [];
  const spawnedAt = performance.now();
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), ...loader, script], {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Read always, so that a chatty server never stalls on a full pipe; the tail tells a failure.
  let output = "";
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
  const exited = new Promise<void>((done) => child.once("exit", () => done()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    }
    if (owned) rmSync(store.dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(base, () => child.exitCode ?? child.signalCode, 60_000);
  } catch (error) {
    await stop();
    throw new Error(`${String(error)}\n--- server output ---\n${output}`);
  }
  return { ...store, base, pid: child.pid!, startMs: performance.now() - spawnedAt, stop };
}

async function waitForHealth(base: string, exited: () => number | string | null, ms: number) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (exited() !== null) throw new Error(`the server exited with ${String(exited())}`);
    try {
      if ((await fetch(`${base}/v1/health`)).ok) return;
    } catch {
      // not listening yet
    }
    // Often enough that the benchmarks can time a start from it.
    await new Promise((wait) => setTimeout(wait, 20));
  }
  throw new Error(`the server at ${base} did not become healthy in ${ms} ms`);
}

/** A document's data, which names its own id as every stored document does. */
export type Document = { id: string } & Record<string, unknown>;

/** Writes documents into a store with the admin command line, as an operator would. */
export function adminImport(store: Store, collection: string, documents: Document[]): void {
  const dir = mkdtempSync(join(tmpdir(), "harvelo-import-"));
  try {
    const file = join(dir, `${collection}.json`);
    writeFileSync(file, JSON.stringify(documents.map((data) => ({ id: data.id, data }))));
    execFileSync(
      process.execPath,
      ["--import", "tsx", "server/src/admin/cli.ts", "import", collection, file],
      { cwd: root, env: storeEnv(store), stdio: "pipe" },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The e-mail and password of a demo account, which a "demo" server wrote to its data folder. */
export function demoAccount(
  store: Store,
  role: "customer" | "seller",
): { email: string; password: string } {
  const accounts = readFileSync(join(store.dataDir, "demo-accounts.txt"), "utf8");
  const found = new RegExp(`^${role}\\s+(\\S+)\\s+(\\S+)$`, "m").exec(accounts);
  if (!found) throw new Error(`no demo ${role}`);
  return { email: found[1]!, password: found[2]! };
}

// The process under test: its own environment only, its output and its exit in view.
const SERVER = join(root, "server", "src", "server.ts");
// The server runs in this one process, with tsx as a loader: a signal sent to the child reaches
// the server itself. (The tsx command would put a wrapper process in between, and a SIGKILL of
// the wrapper would leave the server running.)
const NODE_ARGS = ["--import", "tsx", SERVER];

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
    cwd: root,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: process.env.HOME ?? "",
      WEB_CONCURRENCY: "1",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/**
 * Runs server.ts with tsx under `env` (on top of a clean base) and waits for the address it
 * prints: for the tests of the process itself (its signals, workers and exit).
 */
export function startServerScript(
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
