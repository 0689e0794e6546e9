import { existsSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import path from "node:path";
import { constants as zlibConstants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from "fastify";
import type { DestinationStream } from "pino";
import type { ClientConfig, ErrorBody, HealthResponse } from "@harvelo/protocol";
import { createAuthenticate } from "./accounts/authenticate.ts";
import { messageLanguage } from "./accounts/messages.ts";
import { DEFAULT_RATE_LIMITS, type RateLimits } from "./accounts/rate_limit.ts";
import { authRoutes } from "./accounts/routes.ts";
import { settingsRoutes } from "./accounts/settings_routes.ts";
import { BackgroundTasks } from "./background.ts";
import type { Config } from "./config.ts";
import { ApiError } from "./errors.ts";
import { EventHub } from "./events/hub.ts";
import { eventRoutes } from "./events/routes.ts";
import { createLogger, requestLineLogger, requestLogger } from "./logger.ts";
import { createMailer, type Mailer } from "./mail/mailer.ts";
import { pictureLookup } from "./media/addresses.ts";
import type { MediaStore } from "./media/media_store.ts";
import { openMediaStore } from "./media/open_media_store.ts";
import { mediaRoutes } from "./media/routes.ts";
import { messageRoutes } from "./messages/routes.ts";
import { orderRoutes } from "./orders/routes.ts";
import { refusal } from "./refusals.ts";
import { securityHeaders } from "./security_headers.ts";
import { refuseUnstorableText } from "./storable_text.ts";
import { documentRoutes } from "./routes/documents.ts";
import { linkPreviewRoutes } from "./share/link_preview.ts";
import type { Storage } from "./store/storage.ts";

export interface AppOptions {
  config: Config;
  storage: Storage;
  /** Default: SMTP when configured, otherwise the outbox folder. */
  mailer?: Mailer;
  /** The clock for sessions, reset tokens and rate limits (epoch ms). */
  now?: () => number;
  rateLimits?: Partial<RateLimits>;
  /** Where log lines go; default standard output. */
  logStream?: DestinationStream;
  /** Where uploaded pictures go; default the one the settings name (closed with the app). */
  media?: MediaStore;
}

const BODY_LIMIT = 1024 * 1024;
const HASHED_ASSET_MAX_AGE = "public, max-age=31536000, immutable";
/** Vite's output name, `<name>-<hash>.<ext>`, with the build's .br or .gz copy beside it. */
const HASHED_NAME = /-[\w-]{6,}\.[a-z0-9]+(\.(br|gz))?$/;
const MEDIA_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const API_SECURITY_HEADERS = [
  "x-content-type-options",
  "cross-origin-resource-policy",
  "strict-transport-security",
];

function pick(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(
    names.flatMap((name) => (name in headers ? [[name, headers[name]!]] : [])),
  );
}

/** Paths the app's HTML never answers for. */
/**
 * What the app sends to an API on another origin: the session, JSON, the language, the event
 * stream's resume point and the ETag of the answer it keeps.
 */
export const CORS_REQUEST_HEADERS = [
  "Authorization",
  "Content-Type",
  "Accept",
  "Accept-Language",
  "Last-Event-ID",
  "If-None-Match",
];
/** What the app reads of an answer beyond the few headers every origin may: its ETag, a file's name. */
export const CORS_EXPOSED_HEADERS = ["ETag", "Content-Disposition"];

const NON_APP_PATH = /^\/(v1|config|media)(\/|$|\?)/;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, storage } = options;
  const now = options.now ?? Date.now;
  const defaults = DEFAULT_RATE_LIMITS;
  const rateLimits: RateLimits = {
    perAccount: { ...defaults.perAccount, max: config.rateLimitPerAccount },
    perAddress: { ...defaults.perAddress, max: config.rateLimitPerAddress },
    signInFailuresPerAccountAndAddress: {
      ...defaults.signInFailuresPerAccountAndAddress,
      max: config.signInFailuresPerAccountAndAddress,
    },
    signInFailuresPerAccount: {
      ...defaults.signInFailuresPerAccount,
      max: config.signInFailuresPerAccount,
    },
    writesPerAccount: { ...defaults.writesPerAccount, max: config.writeRateLimitPerMinute },
    messagesPerAccount: { ...defaults.messagesPerAccount, max: config.messagesPerMinute },
    ordersPerAccount: { ...defaults.ordersPerAccount, max: config.ordersPerHour },
    ...options.rateLimits,
  };

  const logger = createLogger(config.logLevel, options.logStream);
  const requestLines = requestLineLogger(logger);
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // One line per request, written when it is answered (below), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    bodyLimit: BODY_LIMIT,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    // Above the 128 characters a document id may have, so that a longer one gets a clear 400.
    routerOptions: { maxParamLength: 512 },
    // Bodies are taken as they are, never coerced into the schema's types.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A client that sends its request slowly, or never finishes it, does not hold a
    // connection for long.
    connectionTimeout: config.connectionTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      // Node looks for overdue requests only this often (30 s unless told): often enough that
      // a half-sent request is closed within a second of its time, whatever the settings.
      connectionsCheckingInterval: connectionsCheckingInterval(config),
    },
    clientErrorHandler: answerClientError,
    // A path the router cannot read or match (bad %-escapes, an over-long id) gets our shape.
    frameworkErrors: (error, _request, reply) => {
      const apiError =
        error.code === "FST_ERR_MAX_PARAM_LENGTH"
          ? new ApiError("invalid-argument", "The request's path is too long.", 414)
          : new ApiError("invalid-argument", "The request's path could not be read.");
      void (reply as FastifyReply)
        .code(apiError.status)
        .header("cache-control", "no-store")
        .send(apiError.toBody());
    },
  });
  const background = new BackgroundTasks((err) => app.log.error({ err }, "background task failed"));
  app.addHook("onClose", () => background.settled());
  app.decorate("background", background);

  const mailer =
    options.mailer ??
    createMailer({
      from: config.mailFrom,
      smtpUrl: config.smtpUrl,
      outboxDir: config.outboxDir,
      log: (line) => app.log.info(line),
    });
  storage.onDamagedDocument = (damage) =>
    app.log.warn(
      damage,
      damage.outcome === "repaired"
        ? "a stored document held text no client can read; it was read with U+FFFD in its place"
        : "a stored document is not JSON; it was left out of a list",
    );
  const authenticate = createAuthenticate(storage.accounts, now);
  const media = options.media ?? openMediaStore(config.mediaStore);
  if (!options.media) app.addHook("onClose", async () => media.close());

  // An empty JSON body (a bodyless POST from some clients) reads as no body; schemas decide.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body.toString();
    if (text === "") {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  // With the request's id on the line itself, so that a request that logs nothing else never
  // needs a child logger of its own.
  app.addHook("onResponse", (request, reply, done) => {
    if (requestLines.isLevelEnabled("info")) {
      requestLines.info(
        {
          reqId: request.id,
          req: request,
          statusCode: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        "request completed",
      );
    }
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const apiError = toApiError(error);
    if (apiError.code === "internal" || apiError.code === "unavailable") {
      request.log.error({ err: error }, "request failed");
    }
    const language = messageLanguage(request.headers["accept-language"]);
    return reply.code(apiError.status).send(apiError.toBody(language));
  });

  // One check for every route, before its schema and its handler see the request.
  app.addHook("preValidation", refuseUnstorableText);

  const headers = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Leaflet and React place inline styles on elements.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", "data:", "blob:", tileSource(config.tileUrl)],
        fontSrc: ["'self'", "data:"],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Tile servers such as OpenStreetMap's ask for a Referer naming the site.
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    // Other allowed origins (a wrapped native app) show our pictures too.
    crossOriginResourcePolicy: {
      policy: config.corsOrigins.length > 0 ? "cross-origin" : "same-origin",
    },
  });
  // A JSON answer runs nothing and frames nothing, so the page's policy (the CSP and friends)
  // would only be bytes on every call; the API keeps what still matters for it.
  const apiHeaders = {
    ...pick(headers, API_SECURITY_HEADERS),
    // API answers hold accounts, sessions and signed-in reads: no cache may keep them.
    "cache-control": "no-store",
  };
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(request.url.startsWith("/v1/") ? apiHeaders : headers);
    done();
  });
  // Without other origins the plugin would only run its hook on every request to add nothing;
  // a preflight then finds no route, as it would find none of CORS's answers.
  if (config.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: config.corsOrigins,
      methods: ["GET", "HEAD", "PUT", "PATCH", "POST"],
      allowedHeaders: CORS_REQUEST_HEADERS,
      exposedHeaders: CORS_EXPOSED_HEADERS,
      // Two hours, the most Chromium keeps a preflight for: one per address and session a while.
      maxAge: 7200,
    });
  }
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    threshold: 1024,
    globalDecompression: false,
    // Brotli's top quality is far too slow for answers made on the fly.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  app.get("/v1/health", async (): Promise<HealthResponse> => ({ status: "ok" }));

  app.get("/config", async (_request, reply): Promise<ClientConfig> => {
    reply.header("cache-control", "no-cache");
    return {
      tileUrl: config.tileUrl,
      tileAttribution: config.tileAttribution,
      publicUrl: config.publicUrl,
      mapDefaultCenter: config.mapDefaultCenter,
      mapDefaultZoom: config.mapDefaultZoom,
    };
  });

  await app.register(authRoutes, {
    prefix: "/v1/auth",
    config,
    accounts: storage.accounts,
    changes: storage.changes,
    documents: storage.documents,
    mailer,
    authenticate,
    rateLimits,
    background,
    now,
  });
  await app.register(settingsRoutes, {
    prefix: "/v1/account",
    config,
    storage,
    mailer,
    background,
    authenticate,
    rateLimits,
    now,
  });
  await app.register(documentRoutes, {
    prefix: "/v1",
    storage,
    authenticate,
    rateLimits,
    maxProductsPerShop: config.maxProductsPerShop,
    pictures: pictureLookup(media, config.mediaDir),
    now,
  });
  // Messages and orders: between a customer and a shop, both mailing the other party.
  const partyRoutes = {
    prefix: "/v1",
    storage,
    authenticate,
    rateLimits,
    mailer,
    background,
    publicUrl: config.publicUrl,
    now,
  };
  await app.register(messageRoutes, partyRoutes);
  await app.register(orderRoutes, partyRoutes);
  const hub = new EventHub({
    messages: storage.messages,
    accounts: storage.accounts,
    heartbeatMs: config.eventsHeartbeatMs,
    now,
    log: (err, what) => app.log.error({ err }, what),
  });
  await app.register(eventRoutes, {
    prefix: "/v1",
    hub,
    authenticate,
    heartbeatMs: config.eventsHeartbeatMs,
  });
  await app.register(mediaRoutes, {
    store: media,
    authenticate,
    accounts: storage.accounts,
    documents: storage.documents,
    uploadsPerHour: config.mediaUploadsPerHour,
    now,
  });

  await registerStatic(app, config, storage);

  return app;
}

async function registerStatic(
  app: FastifyInstance,
  config: Config,
  storage: Storage,
): Promise<void> {
  const indexFile = path.join(config.appDistDir, "index.html");
  const assetsDir = path.join(config.appDistDir, "assets");
  const isHashedAsset = (filePath: string) =>
    path.dirname(filePath) === assetsDir && HASHED_NAME.test(path.basename(filePath));

  await app.register(fastifyStatic, {
    root: config.appDistDir,
    prefix: "/",
    index: false,
    // The build writes .br and .gz copies at the highest levels; send those when accepted.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      // Vite names its output under assets/ by its content, so those files never change. The
      // app's own files beside them (texts, images) keep their names from one deploy to the
      // next: asked again each time, their ETag makes that a 304 while they are unchanged.
      res.setHeader("cache-control", isHashedAsset(filePath) ? HASHED_ASSET_MAX_AGE : "no-cache");
    },
  });
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: "/media/",
    decorateReply: false,
    index: false,
    maxAge: MEDIA_MAX_AGE_MS,
  });

  const sendIndex = (reply: FastifyReply) => {
    if (!existsSync(indexFile)) {
      return reply
        .code(200)
        .header("cache-control", "no-cache")
        .type("text/html; charset=utf-8")
        .send(NOT_BUILT_PAGE);
    }
    return reply.header("cache-control", "no-cache").sendFile("index.html", config.appDistDir);
  };

  app.get("/", async (_request, reply) => sendIndex(reply));
  await linkPreviewRoutes(app, {
    documents: storage.documents,
    publicUrl: config.publicUrl,
    indexFile,
    sendIndex,
  });

  app.setNotFoundHandler(async (request, reply) => {
    const acceptsHtml = (request.headers.accept ?? "").includes("text/html");
    if (
      (request.method === "GET" || request.method === "HEAD") &&
      acceptsHtml &&
      !NON_APP_PATH.test(request.url)
    ) {
      // The app's own routes (e.g. /reset-password) are drawn by the app.
      return sendIndex(reply);
    }
    return reply
      .code(404)
      .send({ error: { code: "not-found", message: "Not found." } } satisfies ErrorBody);
  });
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>HARVELO</title></head>
<body>
<h1>HARVELO</h1>
<p>The server is running, but the app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>) and reload this page.</p>
</body>
</html>
`;

/** The codes of a store that has no room left: SQLite's, and PostgreSQL's SQLSTATE disk_full. */
const STORE_FULL_CODES: ReadonlySet<unknown> = new Set(["SQLITE_FULL", "53100"]);

function isStoreFull(error: unknown): boolean {
  // A store error may come wrapped (as the cause of another) by the code that met it.
  for (let e = error, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    if (STORE_FULL_CODES.has((e as { code?: unknown }).code)) return true;
  }
  return false;
}

function toApiError(error: FastifyError): ApiError {
  if (error instanceof ApiError) return error;
  if (isStoreFull(error)) {
    return new ApiError(
      "unavailable",
      "The server's storage is full, so nothing could be saved. Please try again later.",
    );
  }
  if (error.validation) return new ApiError("invalid-argument", error.message);
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    return new ApiError("invalid-argument", "The request body is too large.", 413);
  }
  const status = error.statusCode ?? 500;
  // The static file server refuses folders and dotfiles with 403; to a client they are absent.
  if (status === 403 || status === 404) return new ApiError("not-found", refusal("notFound"));
  // Fastify's own client errors: malformed JSON, an empty or unsupported body and the like.
  if (status >= 400 && status < 500) return new ApiError("invalid-argument", error.message);
  return new ApiError("internal", "Something went wrong on the server. Please try again.");
}

/** How often Node looks for requests past their time: a quarter of the shorter limit, at most 1 s. */
export function connectionsCheckingInterval(
  config: Pick<Config, "headersTimeoutMs" | "requestTimeoutMs">,
): number {
  const shorter = Math.min(config.headersTimeoutMs, config.requestTimeoutMs);
  return Math.min(1_000, Math.max(100, Math.floor(shorter / 4)));
}

/**
 * Fastify ignores a bare hop count, since a client that reaches the server directly could then
 * choose its own address; the operator who sets one says that only the balancers reach it.
 */
function fastifyTrustProxy(
  setting: Config["trustProxy"],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== "number") return setting;
  return (_address, hop) => hop < setting;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Work started by requests and finished after their answer (reset mails). */
    background: BackgroundTasks;
  }
}

/**
 * Errors Node's HTTP parser meets before Fastify sees a request (a header block that is too
 * large, a request that timed out, bytes that are not HTTP) are answered in the API's shape.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  let status = 400;
  const code: ErrorBody["error"]["code"] = "invalid-argument";
  let message = "The request could not be read.";
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") {
    status = 408;
    message = "The request took too long to arrive.";
  } else if (error.code === "HPE_HEADER_OVERFLOW") {
    status = 431;
    message = "The request's address or headers are too large.";
  }
  if (socket.writable) {
    const body = JSON.stringify({ error: { code, message } } satisfies ErrorBody);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** The CSP source for the map tiles: the tile URL's origin, with {s}-style parts as wildcards. */
export function tileSource(tileUrl: string): string {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(tileUrl);
  if (!match?.[1] || !match[2]) return "https:";
  const host = match[2].replace(/\{[^}]*\}/g, "*");
  // A CSP wildcard may only stand for the leftmost labels.
  if (/\*/.test(host.replace(/^\*\./, ""))) return match[1];
  return `${match[1]}//${host}`;
}
