import cluster, { type Worker } from "node:cluster";
import type { AddressInfo } from "node:net";
import { hashPassword } from "./accounts/passwords.ts";
import { buildApp } from "./app.ts";
import { repeatEvery } from "./background.ts";
import { ConfigError, loadConfig, type Config } from "./config.ts";
import { loadDemoMarketplace } from "./demo/load_demo.ts";
import type { MediaStore } from "./media/media_store.ts";
import { openMediaStore } from "./media/open_media_store.ts";
import { sweepUploads } from "./media/sweep.ts";
import { openStorage, type OpenedStorage } from "./store/open_storage.ts";
import type { Storage } from "./store/storage.ts";

const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;
/** How long the events stay for streams that reconnect. */
const EVENTS_KEPT_MS = 24 * 60 * 60 * 1000;
/** A worker that dies this soon after starting counts as a failed start. */
const QUICK_DEATH_MS = 5_000;
/** Failed starts in a row after which the server gives up instead of restarting forever. */
const MAX_QUICK_DEATHS = 5;

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
}

/** Loads the demo marketplace into a database made just now, and shows its accounts once. */
async function seedDemo(config: Config, opened: OpenedStorage, log: (line: string) => void) {
  if (!config.usesDefaultDatabase || !opened.createdNew) return;
  const accounts = await loadDemoMarketplace(opened.storage, {
    dataDir: config.dataDir,
    hashPassword,
    log,
  });
  if (accounts.length === 0) return;
  // Shown this once; they are also in demo-accounts.txt under the data folder.
  console.log("Demo accounts:");
  for (const a of accounts) console.log(`  ${a.role}: ${a.email}  password: ${a.password}`);
}

/**
 * Now and every hour, drops expired sessions and counters and the events older than a day, and
 * deletes the uploads nobody named; one process does it for all.
 */
function startHousekeeping(
  storage: Storage,
  media: MediaStore,
  warn: (what: string, err: unknown) => void,
): () => void {
  const stops = [
    repeatEvery(
      HOUSEKEEPING_INTERVAL_MS,
      () => storage.accounts.purgeExpired(Date.now()),
      (err) => warn("could not purge expired sessions", err),
    ),
    repeatEvery(
      HOUSEKEEPING_INTERVAL_MS,
      () => storage.events.purgeEvents(Date.now() - EVENTS_KEPT_MS),
      (err) => warn("could not purge old events", err),
    ),
    repeatEvery(
      HOUSEKEEPING_INTERVAL_MS,
      async () => void (await sweepUploads(media, storage.documents, Date.now())),
      (err) => warn("could not sweep unused uploads", err),
    ),
  ];
  return () => stops.forEach((stop) => stop());
}

function announce(config: Config, port: number): void {
  console.log(`HARVELO is running at http://${hostForUrl(config.host)}:${port}`);
}

/**
 * Serves on the port until SIGTERM or SIGINT, then lets requests in flight finish. A worker
 * under the cluster leaves seeding and housekeeping to the primary.
 */
async function serve(config: Config, opened: OpenedStorage, alone: boolean): Promise<void> {
  const { storage } = opened;
  const media = openMediaStore(config.mediaStore);
  const app = await buildApp({ config, storage, media });
  let stopHousekeeping = () => {};
  if (alone) {
    await seedDemo(config, opened, (line) => app.log.info(line));
    stopHousekeeping = startHousekeeping(storage, media, (what, err) =>
      app.log.warn({ err }, what),
    );
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals | "shutdown") => {
    if (stopping) {
      // The primary's word may come after a terminal's Ctrl-C that reached us too.
      if (signal === "shutdown") return;
      console.error(`${signal} again: exiting at once.`);
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    stopHousekeeping();
    // Fastify stops accepting connections and lets requests in flight finish; their
    // keep-alive connections are dropped as soon as they fall idle, not after their timeout.
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    app
      .close()
      .then(() => {
        media.close();
        return storage.close();
      })
      .then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, "shutdown failed");
          process.exit(1);
        },
      );
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
  if (cluster.isWorker)
    process.on("message", (message) => message === "shutdown" && stop("shutdown"));

  await app.listen({ host: config.host, port: config.port });
  if (alone) announce(config, (app.server.address() as AddressInfo).port);
}

/**
 * The cluster's primary: readies the database, starts the workers (they share the port),
 * starts a new one for any that dies, and stops them all on SIGTERM or SIGINT.
 */
async function runPrimary(config: Config): Promise<void> {
  const opened = await openStorage(config.databaseUrl);
  await seedDemo(config, opened, (line) => console.log(line));
  const stopHousekeeping = startHousekeeping(
    opened.storage,
    openMediaStore(config.mediaStore),
    (what, err) => console.error(`${what}: ${String(err)}`),
  );

  const startedAt = new Map<Worker, number>();
  /** Workers that listen, and so have their shutdown handler in place. */
  const serving = new Set<Worker>();
  let quickDeaths = 0;
  let listening = 0;
  let stopping = false;

  // Workers run this file, whoever loaded it (npm start runs it from inside its own script).
  cluster.setupPrimary({ exec: import.meta.filename });
  const fork = () => startedAt.set(cluster.fork(), Date.now());
  cluster.on("listening", (worker, address) => {
    if (startedAt.has(worker)) quickDeaths = 0;
    serving.add(worker);
    listening += 1;
    if (listening === config.webConcurrency) announce(config, address.port);
  });
  cluster.on("exit", (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    serving.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) {
        void opened.storage.close().then(() => process.exit(0));
      }
      return;
    }
    console.error(`A server worker stopped (${signal ?? `exit code ${code}`}); starting another.`);
    if (lived < QUICK_DEATH_MS && ++quickDeaths >= MAX_QUICK_DEATHS) {
      console.error("HARVELO could not start: its workers keep stopping right after starting.");
      stopping = true;
      for (const other of startedAt.keys()) other.kill("SIGTERM");
      process.exitCode = 1;
      if (startedAt.size === 0) process.exit(1);
      return;
    }
    fork();
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`${signal} again: exiting at once.`);
      for (const worker of startedAt.keys()) worker.process.kill("SIGKILL");
      process.exit(1);
    }
    stopping = true;
    stopHousekeeping();
    // A signal sent to this process alone must still stop the workers. One still starting
    // has no handler for the word yet; the signal ends it.
    for (const worker of startedAt.keys()) {
      if (serving.has(worker)) worker.send("shutdown");
      else worker.process.kill("SIGTERM");
    }
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);

  for (let i = 0; i < config.webConcurrency; i++) fork();
}

async function main(): Promise<void> {
  const config = readConfig();
  if (config.webConcurrency > 1 && cluster.isPrimary) return runPrimary(config);
  return serve(config, await openStorage(config.databaseUrl), cluster.isPrimary);
}

function hostForUrl(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

main().catch((err: unknown) => {
  // System errors (a port in use, a folder that cannot be written) say enough without a stack.
  const systemError = err instanceof Error && "code" in err;
  const detail = err instanceof Error ? (systemError ? err.message : err.stack) : String(err);
  console.error(`HARVELO could not start: ${detail}`);
  process.exit(1);
});
