import type { IncomingMessage, ServerResponse } from "node:http";
import helmet, { type HelmetOptions } from "helmet";
import fastifyCors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import type { Config } from "../config.ts";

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

/**
 * The page's headers (CSP and friends) on what the browser renders, the few that matter for
 * JSON on the API, and CORS for the other origins allowed.
 */
export async function secureAnswers(app: FastifyInstance, config: Config): Promise<void> {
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

/**
 * Helmet's response headers, worked out once. Our policy has no per-request parts (no nonces),
 * so there is no need to rebuild the Content-Security-Policy on every request.
 */
function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    failure = err;
  });
  if (failure) throw failure;
  return headers;
}
