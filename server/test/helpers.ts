import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll } from "vitest";
import type { DestinationStream } from "pino";
import type { RateLimits } from "../src/http/rate_limits.ts";
import { buildApp } from "../src/app.ts";
import { loadConfig, type Config } from "../src/config.ts";
import type { Mail, Mailer } from "../src/mail/mailer.ts";
import pg from "pg";
import { openStorage } from "../src/store/open_storage.ts";
import { PostgresStorage } from "../src/store/postgres/storage.ts";
import type { Storage } from "../src/store/storage.ts";

/** Keeps sent mails in memory. */
export class RecordingMailer implements Mailer {
  readonly sent: Mail[] = [];
  async send(mail: Mail): Promise<void> {
    this.sent.push(mail);
  }
}

/** A settable clock, starting at a fixed moment. */
export class TestClock {
  constructor(public millis = Date.parse("2025-03-01T09:00:00.000Z")) {}
  readonly now = (): number => this.millis;
  advance(ms: number): void {
    this.millis += ms;
  }
}

export function testConfig(env: Record<string, string> = {}): { config: Config; dir: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), "harvelo-test-"));
  const loaded = loadConfig({
    DATA_DIR: dir,
    DATABASE_URL: `sqlite:${path.join(dir, "test.db")}`,
    PUBLIC_URL: "http://127.0.0.1:9999",
    APP_DIST_DIR: path.join(dir, "dist"),
    LOG_LEVEL: "silent",
    ...env,
  });
  return { config: { ...loaded, mediaDir: path.join(dir, "demo-media") }, dir };
}

/** A folder for the tests around the call: made before the first, removed after the last. */
export function testFolder(prefix: string): () => string {
  let dir: string | undefined;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), `harvelo-${prefix}-`));
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    if (dir === undefined) throw new Error("The test folder is made before the tests run");
    return dir;
  };
}

export interface TestApp {
  app: FastifyInstance;
  storage: Storage;
  config: Config;
  mailer: RecordingMailer;
  clock: TestClock;
  dir: string;
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: Record<string, string>;
  rateLimits?: Partial<RateLimits>;
  logStream?: DestinationStream;
  /** Share another test app's store, as a second server process would. */
  storage?: Storage;
  clock?: TestClock;
}

/** An app on a real SQLite file in a fresh temporary folder. */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { config, dir } = testConfig(options.env);
  const storage = options.storage ?? (await openStorage(config.databaseUrl)).storage;
  const mailer = new RecordingMailer();
  const clock = options.clock ?? new TestClock();
  const app = await buildApp({
    config,
    storage,
    mailer,
    now: clock.now,
    ...(options.rateLimits ? { rateLimits: options.rateLimits } : {}),
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });
  return {
    app,
    storage,
    config,
    mailer,
    clock,
    dir,
    async close() {
      await app.close();
      if (!options.storage) await storage.close();
      rmSync(dir, { recursive: true, force: true });
    },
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
  const schema = `harvelo_test_${process.pid}_${Date.now().toString(36)}_${++schemaCount}`;
  const storage = await PostgresStorage.open({ connectionString, schema });
  return {
    storage,
    schema,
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
