import { existsSync } from "node:fs";
import path from "node:path";
import { constants as zlibConstants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
import type { DestinationStream } from "pino";
import type { ClientConfig, ErrorBody, HealthResponse } from "@harvelo/protocol";
import { createAuthenticate } from "./accounts/authenticate.ts";
import { DEFAULT_RATE_LIMITS, type RateLimits } from "./accounts/rate_limit.ts";
import { authRoutes } from "./accounts/routes.ts";
import type { Config } from "./config.ts";
import { ApiError } from "./errors.ts";
import { createLogger } from "./logger.ts";
import { createMailer, type Mailer } from "./mail/mailer.ts";
import { securityHeaders } from "./security_headers.ts";
import { documentRoutes } from "./routes/documents.ts";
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
}

const BODY_LIMIT = 1024 * 1024;
const HASHED_ASSET_MAX_AGE = "public, max-age=31536000, immutable";
const MEDIA_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Paths the app's HTML never answers for. */
const NON_APP_PATH = /^\/(v1|config|media)(\/|$|\?)/;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, storage } = options;
  const now = options.now ?? Date.now;
  const rateLimits: RateLimits = {
    perAccount: { ...DEFAULT_RATE_LIMITS.perAccount, max: config.rateLimitPerAccount },
    perAddress: { ...DEFAULT_RATE_LIMITS.perAddress, max: config.rateLimitPerAddress },
    ...options.rateLimits,
  };

  const app = Fastify({
    loggerInstance: createLogger(config.logLevel, options.logStream),
    bodyLimit: BODY_LIMIT,
    // Above the 128 characters a document id may have, so that a longer one gets a clear 400.
    routerOptions: { maxParamLength: 512 },
    // Bodies are taken as they are, never coerced into the schema's types.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  const mailer =
    options.mailer ??
    createMailer({
      from: config.mailFrom,
      smtpUrl: config.smtpUrl,
      outboxDir: config.outboxDir,
      log: (line) => app.log.info(line),
    });
  const authenticate = createAuthenticate(storage.accounts, now);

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

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const apiError = toApiError(error);
    if (apiError.code === "internal") {
      request.log.error({ err: error }, "request failed");
    }
    return reply.code(apiError.status).send(apiError.toBody());
  });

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
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  await app.register(fastifyCors, {
    origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
    methods: ["GET", "HEAD", "PUT", "PATCH", "POST"],
    allowedHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
  });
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
    };
  });

  await app.register(authRoutes, {
    prefix: "/v1/auth",
    config,
    accounts: storage.accounts,
    mailer,
    authenticate,
    rateLimits,
    now,
  });
  await app.register(documentRoutes, { prefix: "/v1", storage, authenticate });

  await registerStatic(app, config);

  return app;
}

async function registerStatic(app: FastifyInstance, config: Config): Promise<void> {
  const indexFile = path.join(config.appDistDir, "index.html");
  const assetsDir = path.join(config.appDistDir, "assets") + path.sep;

  await app.register(fastifyStatic, {
    root: config.appDistDir,
    prefix: "/",
    index: false,
    // The build writes .br and .gz copies at the highest levels; send those when accepted.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      // Vite names files under assets/ by their content, so they never change.
      res.setHeader(
        "cache-control",
        filePath.startsWith(assetsDir) ? HASHED_ASSET_MAX_AGE : "no-cache",
      );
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

function toApiError(error: FastifyError): ApiError {
  if (error instanceof ApiError) return error;
  if (error.validation) return new ApiError("invalid-argument", error.message);
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    return new ApiError("invalid-argument", "The request body is too large.", 413);
  }
  const status = error.statusCode ?? 500;
  // The static file server refuses folders and dotfiles with 403; to a client they are absent.
  if (status === 403 || status === 404) return new ApiError("not-found", "Not found.");
  // Fastify's own client errors: malformed JSON, an empty or unsupported body and the like.
  if (status >= 400 && status < 500) return new ApiError("invalid-argument", error.message);
  return new ApiError("internal", "Something went wrong on the server. Please try again.");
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
