// The real server on the benchmark's database: buildApp on SqliteStorage, logging off.
import { buildApp } from "../../server/src/app.ts";
import { loadConfig } from "../../server/src/config.ts";
import { openStorage } from "../../server/src/store/open_storage.ts";
import { reportReady } from "../lib/child.ts";

const databaseFile = process.env.BENCH_DATABASE_FILE;
const dataDir = process.env.BENCH_DATA_DIR;
if (!databaseFile || !dataDir) throw new Error("BENCH_DATABASE_FILE and BENCH_DATA_DIR are needed");

/**
 * The spread comes first so that the fixed keys after it win: a PORT or LOG_LEVEL inherited from
 * the environment cannot change the run.
 */
const config = loadConfig({
  ...process.env,
  DATABASE_URL: `sqlite:${databaseFile}`,
  DATA_DIR: dataDir,
  HOST: "127.0.0.1",
  PORT: "0",
  LOG_LEVEL: "silent",
});
const { storage } = await openStorage(config.databaseUrl);
const app = await buildApp({ config, storage });
await app.listen({ host: "127.0.0.1", port: 0 });
/**
 * Port 0 lets the system pick a free port, so the real one is known only after listen has
 * resolved.
 */
const address = app.server.address();
if (address === null || typeof address === "string") throw new Error("No port");
reportReady(address.port);

// Storage closes after the app, so requests still being answered keep their database.
process.on("SIGTERM", () => {
  void app
    .close()
    .then(() => storage.close())
    .then(() => process.exit(0));
});
