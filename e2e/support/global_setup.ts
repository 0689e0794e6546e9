import { startServer } from "@harvelo/server/testing";
import { builtApp } from "./app_build.ts";

/** Builds the app and starts the real server on a fresh database for the journeys. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  process.env.E2E_STARTED_AT = String(Date.now());
  const server = await startServer({
    appDistDir: builtApp("e2e"),
    // Every journey signs up from this one address; the per-e-mail limit still applies.
    env: { RATE_LIMIT_PER_ADDRESS: "100000" },
  });
  // Workers start after this and inherit these.
  process.env.E2E_BASE_URL = server.base;
  process.env.E2E_DATA_DIR = server.dataDir;
  process.env.E2E_DATABASE_URL = server.databaseUrl;
  return server.stop;
}
