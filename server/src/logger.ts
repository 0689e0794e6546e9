import type { FastifyBaseLogger, FastifyRequest } from "fastify";
import pino, { type DestinationStream } from "pino";

// Secrets may travel as these keys at any of the depths a log call is likely to use.
const SECRET_KEYS = ["password", "token", "passwordHash", "authorization"];
const REDACT_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  "headers.authorization",
  ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`, `*.*.*.${key}`]),
];

/** Hides the values of query parameters that carry secrets, e.g. /reset-password?token=… */
export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  if (q === -1) return url;
  return (
    url.slice(0, q + 1) +
    url.slice(q + 1).replace(/(^|&)((?:token|password)[^=&]*)=[^&]*/gi, "$1$2=[Redacted]")
  );
}

export function createLogger(level: string, stream?: DestinationStream): FastifyBaseLogger {
  return pino(
    {
      level,
      redact: { paths: REDACT_PATHS, censor: "[Redacted]" },
      serializers: {
        // What Fastify logs of a request: never its body or headers.
        req: (req: Partial<FastifyRequest>) => ({
          method: req.method,
          url: typeof req.url === "string" ? redactUrl(req.url) : undefined,
          remoteAddress: req.ip,
        }),
      },
    },
    stream,
  );
}
