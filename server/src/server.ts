import type { AddressInfo } from "node:net";
import { hashPassword } from "./accounts/passwords.ts";
import { buildApp } from "./app.ts";
import { ConfigError, loadConfig, type Config } from "./config.ts";
import { loadDemoMarketplace } from "./demo/load_demo.ts";
import { openStorage } from "./store/open_storage.ts";

const PURGE_INTERVAL_MS = 60 * 60 * 1000;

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

async function main(): Promise<void> {
  const config = readConfig();
  const { storage, createdNew } = await openStorage(config.databaseUrl);
  const app = await buildApp({ config, storage });

  if (config.usesDefaultDatabase && createdNew) {
    const accounts = await loadDemoMarketplace(storage, {
      dataDir: config.dataDir,
      hashPassword,
      log: (line) => app.log.info(line),
    });
    if (accounts.length > 0) {
      // Shown this once; they are also in demo-accounts.txt under the data folder.
      console.log("Demo accounts:");
      for (const a of accounts) console.log(`  ${a.role}: ${a.email}  password: ${a.password}`);
    }
  }

  const purge = () => {
    storage.accounts.purgeExpired(Date.now()).catch((err: unknown) => {
      app.log.warn({ err }, "could not purge expired sessions");
    });
  };
  purge();
  const purgeTimer = setInterval(purge, PURGE_INTERVAL_MS);
  purgeTimer.unref();

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`${signal} again: exiting at once.`);
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    clearInterval(purgeTimer);
    // Fastify stops accepting connections and lets requests in flight finish; their
    // keep-alive connections are dropped as soon as they fall idle, not after their timeout.
    setInterval(() => app.server.closeIdleConnections(), 100).unref();
    app
      .close()
      .then(() => storage.close())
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

  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  console.log(`HARVELO is running at http://${hostForUrl(config.host)}:${port}`);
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
