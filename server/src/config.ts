import { existsSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";
import { parseEnv } from "node:util";
import { z } from "zod";
import { MAX_PRODUCTS_PER_SHOP_DEFAULT, RATE_LIMIT_DEFAULTS as LIMIT } from "@harvelo/protocol";
import { parseS3Url, type S3Location } from "./media/media_store.ts";

/** Where the repository's root is, so that the defaults do not depend on the working folder. */
export const REPO_ROOT = path.resolve(import.meta.dirname, "../..");

const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
const DEFAULT_TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** İzmir, amid the demo shops on the Aegean coast of Turkey. */
const DEFAULT_MAP_CENTER = { latitude: 38.42, longitude: 27.14 };

/** "latitude,longitude" in degrees, e.g. "38.42,27.14". */
const latLngText = z.string().transform((text, context) => {
  const parts = text.split(",").map((part) => part.trim());
  const [latitude, longitude] = parts.map(Number);
  if (
    parts.length !== 2 ||
    parts.includes("") ||
    latitude === undefined ||
    longitude === undefined ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180)
  ) {
    context.addIssue({
      code: "custom",
      message: 'must be "latitude,longitude" in degrees, e.g. 38.42,27.14',
    });
    return z.NEVER;
  }
  return { latitude, longitude };
});

const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  HOST: z.string().min(1).default("127.0.0.1"),
  DATA_DIR: z.string().min(1).default("data"),
  DATABASE_URL: z
    .string()
    .regex(/^(sqlite:|postgres(ql)?:\/\/)/, "must start with sqlite: or postgres://")
    .optional(),
  PUBLIC_URL: z.url().optional(),
  SMTP_URL: z
    .string()
    .regex(/^smtps?:\/\//, "must start with smtp:// or smtps://")
    .optional(),
  MAIL_FROM: z.string().min(3).default("HARVELO <no-reply@harvelo.local>"),
  TILE_URL: z.string().min(1).default(DEFAULT_TILE_URL),
  TILE_ATTRIBUTION: z.string().default(DEFAULT_TILE_ATTRIBUTION),
  MAP_DEFAULT_CENTER: latLngText.default(DEFAULT_MAP_CENTER),
  MAP_DEFAULT_ZOOM: z.coerce.number().min(0).max(18).default(8),
  CORS_ORIGINS: z.string().default(""),
  SESSION_TTL_DAYS: z.coerce.number().positive().max(365).default(30),
  LOG_LEVEL: z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"]).default("info"),
  APP_DIST_DIR: z.string().optional(),
  TRUST_PROXY: z.string().optional(),
  RATE_LIMIT_PER_ACCOUNT: z.coerce.number().int().positive().default(LIMIT.perAccount.max),
  RATE_LIMIT_PER_ADDRESS: z.coerce.number().int().positive().default(LIMIT.perAddress.max),
  SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS: z.coerce
    .number()
    .int()
    .positive()
    .default(LIMIT.signInFailuresPerAccountAndAddress.max),
  SIGN_IN_FAILURES_PER_ACCOUNT: z.coerce
    .number()
    .int()
    .positive()
    .default(LIMIT.signInFailuresPerAccount.max),
  WRITE_RATE_LIMIT_PER_MINUTE: z.coerce
    .number()
    .int()
    .positive()
    .default(LIMIT.writesPerAccount.max),
  MAX_PRODUCTS_PER_SHOP: z.coerce.number().int().positive().default(MAX_PRODUCTS_PER_SHOP_DEFAULT),
  HEADERS_TIMEOUT_SECONDS: z.coerce.number().positive().max(3600).default(10),
  REQUEST_TIMEOUT_SECONDS: z.coerce.number().positive().max(3600).default(60),
  KEEP_ALIVE_TIMEOUT_SECONDS: z.coerce.number().positive().max(3600).default(72),
  CONNECTION_TIMEOUT_SECONDS: z.coerce.number().positive().max(3600).default(120),
  WEB_CONCURRENCY: z.coerce.number().int().min(1).max(256).optional(),
  MEDIA_URL: z
    .string()
    .refine(
      (url) => (url.startsWith("s3://") ? parseS3Url(url) !== null : /^file:./.test(url)),
      "must be s3://bucket/prefix (a valid bucket name) or file:<folder>",
    )
    .optional(),
  S3_ENDPOINT: z
    .string()
    .regex(/^https?:\/\/[^/?#]+/, "must be an http:// or https:// address")
    .optional(),
  AWS_REGION: z.string().min(1).optional(),
  AWS_ACCESS_KEY_ID: z.string().min(1).optional(),
  AWS_SECRET_ACCESS_KEY: z.string().min(1).optional(),
  AWS_SESSION_TOKEN: z.string().min(1).optional(),
  MEDIA_UPLOADS_PER_HOUR: z.coerce.number().int().positive().default(LIMIT.uploadsPerAccount.max),
  MESSAGES_PER_MINUTE: z.coerce.number().int().positive().default(LIMIT.messagesPerAccount.max),
  ORDERS_PER_HOUR: z.coerce.number().int().positive().default(LIMIT.ordersPerAccount.max),
  EVENTS_HEARTBEAT_SECONDS: z.coerce.number().positive().max(300).default(15),
});

/** Where uploaded pictures are kept. */
export type MediaStoreConfig = { kind: "folder"; dir: string } | ({ kind: "s3" } & S3Location);

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  /** True when no DATABASE_URL was given and the default SQLite file under DATA_DIR is used. */
  usesDefaultDatabase: boolean;
  publicUrl: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  outboxDir: string;
  tileUrl: string;
  tileAttribution: string;
  /** Where the app's maps open when they have nothing nearer to show: the marketplace's region. */
  mapDefaultCenter: { latitude: number; longitude: number };
  mapDefaultZoom: number;
  corsOrigins: string[];
  sessionTtlMs: number;
  logLevel: z.infer<typeof envSchema>["LOG_LEVEL"];
  appDistDir: string;
  /** The demo pictures, served under /media/. */
  mediaDir: string;
  mediaStore: MediaStoreConfig;
  /** Pictures one account may upload per hour. */
  mediaUploadsPerHour: number;
  /** Fastify's trustProxy: whom to believe about the client's address behind a balancer. */
  trustProxy: boolean | number | string[];
  /** Sign-in, sign-up and reset requests allowed per 15 minutes, per e-mail and per address. */
  rateLimitPerAccount: number;
  rateLimitPerAddress: number;
  /** Wrong passwords per 15 minutes for one e-mail from one address, and from all addresses. */
  signInFailuresPerAccountAndAddress: number;
  signInFailuresPerAccount: number;
  /** Document writes (PUT, PATCH) one account may make per minute. */
  writeRateLimitPerMinute: number;
  /** Messages one account may send per minute. */
  messagesPerMinute: number;
  /** Orders one customer account may place per hour. */
  ordersPerHour: number;
  /** How often an open events stream gets a heartbeat (and its session is checked again). */
  eventsHeartbeatMs: number;
  maxProductsPerShop: number;
  /** Time allowed for a request's headers, for the whole request, and between bytes (ms). */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  /** How long an idle kept-alive connection stays open; longer than a balancer's idle time. */
  keepAliveTimeoutMs: number;
  /** Server processes answering on the port; one when the database lives in memory. */
  webConcurrency: number;
}

export class ConfigError extends Error {
  override name = "ConfigError";
}

/** Reads and checks the settings; defaults need nothing set. Relative paths are from the repo root. */
export function loadConfig(env: NodeJS.ProcessEnv = environmentWithDotEnv()): Config {
  const parsed = envSchema.safeParse(
    // Empty values in a .env file mean "not set".
    Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== "")),
  );
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join(".")}: ${i.message}`);
    throw new ConfigError(`Invalid configuration:\n${lines.join("\n")}`);
  }
  const e = parsed.data;
  if (e.HEADERS_TIMEOUT_SECONDS > e.REQUEST_TIMEOUT_SECONDS) {
    throw new ConfigError(
      "Invalid configuration:\n  HEADERS_TIMEOUT_SECONDS: must not be longer than REQUEST_TIMEOUT_SECONDS",
    );
  }
  const dataDir = path.resolve(REPO_ROOT, e.DATA_DIR);
  const databaseUrl = e.DATABASE_URL ?? `sqlite:${path.join(dataDir, "harvelo.db")}`;
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir,
    databaseUrl,
    usesDefaultDatabase: e.DATABASE_URL === undefined,
    publicUrl: (e.PUBLIC_URL ?? `http://${hostForUrl(e.HOST)}:${e.PORT}`).replace(/\/+$/, ""),
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    outboxDir: path.join(dataDir, "outbox"),
    tileUrl: e.TILE_URL,
    tileAttribution: e.TILE_ATTRIBUTION,
    mapDefaultCenter: e.MAP_DEFAULT_CENTER,
    mapDefaultZoom: e.MAP_DEFAULT_ZOOM,
    corsOrigins: e.CORS_ORIGINS.split(",")
      .map((o) => o.trim())
      .filter((o) => o.length > 0),
    sessionTtlMs: e.SESSION_TTL_DAYS * 24 * 60 * 60 * 1000,
    logLevel: e.LOG_LEVEL,
    appDistDir: path.resolve(REPO_ROOT, e.APP_DIST_DIR ?? "app/dist"),
    mediaDir: path.resolve(REPO_ROOT, "server/demo/media"),
    mediaStore: mediaStoreConfig(e, dataDir),
    mediaUploadsPerHour: e.MEDIA_UPLOADS_PER_HOUR,
    trustProxy: parseTrustProxy(e.TRUST_PROXY),
    rateLimitPerAccount: e.RATE_LIMIT_PER_ACCOUNT,
    rateLimitPerAddress: e.RATE_LIMIT_PER_ADDRESS,
    signInFailuresPerAccountAndAddress: e.SIGN_IN_FAILURES_PER_ACCOUNT_AND_ADDRESS,
    signInFailuresPerAccount: e.SIGN_IN_FAILURES_PER_ACCOUNT,
    writeRateLimitPerMinute: e.WRITE_RATE_LIMIT_PER_MINUTE,
    messagesPerMinute: e.MESSAGES_PER_MINUTE,
    ordersPerHour: e.ORDERS_PER_HOUR,
    eventsHeartbeatMs: e.EVENTS_HEARTBEAT_SECONDS * 1000,
    maxProductsPerShop: e.MAX_PRODUCTS_PER_SHOP,
    headersTimeoutMs: e.HEADERS_TIMEOUT_SECONDS * 1000,
    requestTimeoutMs: e.REQUEST_TIMEOUT_SECONDS * 1000,
    connectionTimeoutMs: e.CONNECTION_TIMEOUT_SECONDS * 1000,
    keepAliveTimeoutMs: e.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
    // A database in memory belongs to one process.
    webConcurrency:
      databaseUrl === "sqlite::memory:" ? 1 : (e.WEB_CONCURRENCY ?? availableParallelism()),
  };
}

/** The process environment, with values from <repo>/.env filled in where it sets nothing. */
export function environmentWithDotEnv(): NodeJS.ProcessEnv {
  const file = path.join(REPO_ROOT, ".env");
  if (!existsSync(file)) return process.env;
  return { ...parseEnv(readFileSync(file, "utf8")), ...process.env };
}

function mediaStoreConfig(e: z.infer<typeof envSchema>, dataDir: string): MediaStoreConfig {
  const url = e.MEDIA_URL;
  if (url === undefined) return { kind: "folder", dir: path.join(dataDir, "media") };
  const s3 = url.startsWith("s3://") ? parseS3Url(url) : null;
  if (!s3) return { kind: "folder", dir: path.resolve(REPO_ROOT, url.slice("file:".length)) };
  const { AWS_ACCESS_KEY_ID: accessKeyId, AWS_SECRET_ACCESS_KEY: secretAccessKey } = e;
  return {
    kind: "s3",
    ...s3,
    ...(e.S3_ENDPOINT ? { endpoint: e.S3_ENDPOINT } : {}),
    region: e.AWS_REGION ?? "us-east-1",
    // Without both keys the SDK looks for credentials itself (a profile, an instance role).
    ...(accessKeyId && secretAccessKey
      ? {
          credentials: {
            accessKeyId,
            secretAccessKey,
            ...(e.AWS_SESSION_TOKEN ? { sessionToken: e.AWS_SESSION_TOKEN } : {}),
          },
        }
      : {}),
  };
}

function parseTrustProxy(value: string | undefined): boolean | number | string[] {
  const text = value?.trim() ?? "";
  if (text === "" || text === "false") return false;
  if (text === "true") return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}

function hostForUrl(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}
