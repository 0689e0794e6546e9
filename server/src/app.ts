import { constants as zlibConstants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from "fastify";
import type { DestinationStream } from "pino";
import type { ClientConfig, HealthResponse } from "@harvelo/protocol";
import { authRoutes } from "./accounts/routes.ts";
import { settingsRoutes } from "./accounts/settings_routes.ts";
import { BackgroundTasks } from "./background.ts";
import type { Config } from "./config.ts";
import { catalogueRoutes } from "./documents/catalogue.ts";
import { documentRoutes } from "./documents/routes.ts";
import { EventHub } from "./events/hub.ts";
import { eventRoutes } from "./events/routes.ts";
import { authenticateScope } from "./http/authenticate.ts";
import { answerClientError, answerErrors, frameworkErrors } from "./http/error_handling.ts";
import { DEFAULT_RATE_LIMITS, rateLimiter, type RateLimits } from "./http/rate_limits.ts";
import { roleCheck } from "./http/roles.ts";
import { secureAnswers } from "./http/security.ts";
import { serveApp } from "./http/static_files.ts";
import { refuseUnstorableText } from "./http/storable_text.ts";
import { createLogger, requestLineLogger, requestLogger } from "./logger.ts";
import { createMailer, type Mailer } from "./mail/mailer.ts";
import { accountTeller } from "./mail/tell_account.ts";
import { pictureLookup } from "./media/addresses.ts";
import type { MediaStore } from "./media/media_store.ts";
import { openMediaStore } from "./media/open_media_store.ts";
import { mediaFileRoutes, mediaUploadRoutes } from "./media/routes.ts";
import { messageRoutes } from "./messages/routes.ts";
import { orderRoutes } from "./orders/routes.ts";
import type { Storage } from "./store/storage.ts";

export { tileSource } from "./http/security.ts";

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
    uploadsPerAccount: { ...defaults.uploadsPerAccount, max: config.mediaUploadsPerHour },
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
    frameworkErrors,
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
  const limit = rateLimiter(storage.accounts, rateLimits, now);
  const requireRole = roleCheck(storage.documents);
  const tell = accountTeller(storage.accounts, mailer, background);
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

  answerErrors(app);

  // One check for every route, before its schema and its handler see the request.
  app.addHook("preValidation", refuseUnstorableText);

  await secureAnswers(app, config);
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    threshold: 1024,
    globalDecompression: false,
    // Brotli's top quality is far too slow for answers made on the fly.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });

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

  const hub = new EventHub({
    events: storage.events,
    accounts: storage.accounts,
    heartbeatMs: config.eventsHeartbeatMs,
    now,
    log: (err, what) => app.log.error({ err }, what),
  });
  // Every /v1 route is signed in unless it says otherwise (config.signedOut).
  await app.register(
    async (v1) => {
      authenticateScope(v1, storage.accounts, now);
      v1.get("/health", { config: { signedOut: true } }, async (): Promise<HealthResponse> => ({
        status: "ok",
      }));
      await v1.register(authRoutes, {
        prefix: "/auth",
        config,
        accounts: storage.accounts,
        changes: storage.changes,
        documents: storage.documents,
        mailer,
        limit,
        rateLimits,
        background,
        now,
      });
      await v1.register(settingsRoutes, {
        prefix: "/account",
        config,
        storage,
        mailer,
        tell,
        limit,
        rateLimits,
        now,
      });
      await v1.register(catalogueRoutes, { documents: storage.documents });
      await v1.register(documentRoutes, {
        storage,
        limit,
        maxProductsPerShop: config.maxProductsPerShop,
        pictures: pictureLookup(media, config.mediaDir),
        now,
      });
      // Messages and orders: between a customer and a shop, both mailing the other party.
      const parties = { storage, limit, requireRole, tell, publicUrl: config.publicUrl, now };
      await v1.register(messageRoutes, parties);
      await v1.register(orderRoutes, parties);
      await v1.register(eventRoutes, { hub, heartbeatMs: config.eventsHeartbeatMs });
      await v1.register(mediaUploadRoutes, { store: media, limit, requireRole });
    },
    { prefix: "/v1" },
  );
  await app.register(mediaFileRoutes, { store: media });

  await serveApp(app, config, storage);

  return app;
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
