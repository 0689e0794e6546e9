/**
 * The real server, started in this process on a free loopback port with a fresh in-memory
 * SQLite store, for the data layer's tests. Only tests import this file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../../../server/src/app.ts";
import { loadConfig } from "../../../../server/src/config.ts";
import type { Mail, Mailer } from "../../../../server/src/mail/mailer.ts";
import { openStorage } from "../../../../server/src/store/open_storage.ts";
import type { Storage } from "../../../../server/src/store/storage.ts";
import { MemoryPreferences } from "../preferences/preferences.ts";
import { HttpBackend } from "./http_backend.ts";

export interface TestServer {
  baseUrl: string;
  storage: Storage;
  sentMail: Mail[];
  app: FastifyInstance;
  /** A backend of a device of its own, pointed at this server. */
  newBackend(preferences?: MemoryPreferences): HttpBackend;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "harvelo-app-test-"));
  const config = {
    ...loadConfig({
      DATA_DIR: dir,
      DATABASE_URL: "sqlite::memory:",
      HOST: "127.0.0.1",
      PORT: "0",
      PUBLIC_URL: "http://127.0.0.1:9",
      APP_DIST_DIR: path.join(dir, "dist"),
      LOG_LEVEL: "silent",
    }),
    mediaDir: path.join(dir, "media"),
  };
  const { storage } = await openStorage(config.databaseUrl);
  const sentMail: Mail[] = [];
  const mailer: Mailer = {
    async send(mail) {
      sentMail.push(mail);
    },
  };
  const generous = { max: 10_000, windowMs: 60_000 };
  const app = await buildApp({
    config,
    storage,
    mailer,
    rateLimits: { perAccount: generous, perAddress: generous },
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    storage,
    sentMail,
    app,
    newBackend: (preferences = new MemoryPreferences()) =>
      new HttpBackend({ baseUrl, preferences }),
    async close() {
      await app.close();
      await storage.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
