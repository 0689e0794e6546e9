// The server in the test's own process: built on a fresh store, answering `app.inject`, or
// listening on a free loopback port where a test needs real connections.
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { DestinationStream } from "pino";
import type { RateLimits } from "../http/rate_limits.ts";
import { buildApp } from "../app.ts";
import { loadConfig, type Config } from "../config.ts";
import type { Mail, Mailer } from "../mail/mailer.ts";
import { openStorage } from "../store/open_storage.ts";
import type { Storage } from "../store/storage.ts";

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

interface Assembled extends Omit<TestApp, "clock"> {
  /** The storage was opened here, so closing closes it. */
  owned: boolean;
}

async function assemble(
  options: Omit<TestAppOptions, "clock">,
  now: (() => number) | undefined,
  cutConnections = false,
): Promise<Assembled> {
  const { config, dir } = testConfig(options.env);
  const storage = options.storage ?? (await openStorage(config.databaseUrl)).storage;
  const mailer = new RecordingMailer();
  const app = await buildApp({
    config,
    storage,
    mailer,
    ...(now ? { now } : {}),
    ...(options.rateLimits ? { rateLimits: options.rateLimits } : {}),
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });
  const owned = !options.storage;
  return {
    app,
    storage,
    config,
    mailer,
    dir,
    owned,
    async close() {
      // A client's event stream is an answer that never ends, and its reconnections keep
      // sockets open: they would hold the close.
      if (cutConnections) app.server.closeAllConnections();
      await app.close();
      if (owned) await storage.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** An app on a real SQLite file in a fresh temporary folder, on a settable clock. */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const clock = options.clock ?? new TestClock();
  const { owned: _owned, ...made } = await assemble(options, clock.now);
  return { ...made, clock };
}

/** Opens `app` on a free port of 127.0.0.1 and answers its address, e.g. http://127.0.0.1:41234 */
export async function listenOnLoopback(app: FastifyInstance): Promise<string> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export interface TestServer extends Omit<TestApp, "clock"> {
  baseUrl: string;
}

/**
 * The server as a client meets it: listening on a free loopback port, on the real clock, with
 * an in-memory store unless `env` names another, and rate limits out of a client's way.
 */
export async function startTestServer(
  options: Omit<TestAppOptions, "clock"> = {},
): Promise<TestServer> {
  const generous = { max: 10_000, windowMs: 60_000 };
  const made = await assemble(
    {
      rateLimits: { perAccount: generous, perAddress: generous },
      ...options,
      env: { DATABASE_URL: "sqlite::memory:", MESSAGES_PER_MINUTE: "10000", ...options.env },
    },
    undefined,
    true,
  );
  const { owned: _owned, ...server } = made;
  try {
    return { ...server, baseUrl: await listenOnLoopback(made.app) };
  } catch (error) {
    await made.close();
    throw error;
  }
}
