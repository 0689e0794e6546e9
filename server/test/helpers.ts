/*
 * Shared set-up for the server tests: it passes on the app helpers from the source tree and adds
 * temporary folders, accounts and PostgreSQL stores. Accounts are created through the app's own
 * sign-up route, and the token that comes back fits straight into `bearer`. Folders tie their
 * clean-up to vitest hooks, while a PostgreSQL store must be closed by its caller.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll } from "vitest";
import pg from "pg";
import { PostgresStorage } from "../src/store/postgres/storage.ts";

export {
  listenOnLoopback,
  makeTestApp,
  RecordingMailer,
  TestClock,
  testConfig,
  type TestApp,
  type TestAppOptions,
} from "../src/testing.ts";

/** A folder for the tests around the call: made before the first, removed after the last. */
export function testFolder(prefix: string): () => string {
  let dir: string | undefined;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), `harvelo-${prefix}-`));
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  // A getter, because the folder does not exist yet while test files are being collected; call it
  // inside a test or a later hook.
  return () => {
    if (dir === undefined) throw new Error("The test folder is made before the tests run");
    return dir;
  };
}

export async function signUp(
  app: FastifyInstance,
  email: string,
  password = "secret-pass",
): Promise<{ uid: string; token: string }> {
  const res = await app.inject({
    method: "POST",
    url: "/v1/auth/sign-up",
    payload: { email, password },
  });
  if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  const body = res.json<{ user: { uid: string }; token: string }>();
  return { uid: body.user.uid, token: body.token };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** The PostgreSQL database for tests, when TEST_DATABASE_URL names one. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL;

let schemaCount = 0;

/** A PostgreSQL store in a schema of its own; `close` closes it and drops the schema. */
export async function openTestPostgres(
  connectionString: string,
): Promise<{ storage: PostgresStorage; schema: string; close(): Promise<void> }> {
  // Process id, time and counter together keep parallel test processes, and several stores within
  // one process, in separate schemas.
  const schema = `harvelo_test_${process.pid}_${Date.now().toString(36)}_${++schemaCount}`;
  const storage = await PostgresStorage.open({ connectionString, schema });
  return {
    storage,
    schema,
    // The store closes its connections first, then a separate client drops the schema.
    async close() {
      await storage.close();
      const admin = new pg.Client({ connectionString });
      await admin.connect();
      try {
        await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      } finally {
        await admin.end();
      }
    },
  };
}
