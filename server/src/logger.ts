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

// Errors from the mail server or the database may quote an e-mail address (a refused recipient,
// a duplicate key); the log keeps them without it. A local part never holds "/" here, so that
// package paths such as node_modules/@fastify/… in a stack stay as they are.
const EMAIL_ADDRESS = /[^\s@<>()[\]"',;:/\\]+@[^\s@<>()[\]"',;:/\\.]+(\.[^\s@<>()[\]"',;:/\\.]+)+/g;

/** `value` with every e-mail address in its texts, to a few levels deep, replaced. */
export function withoutEmailAddresses(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return value.replace(EMAIL_ADDRESS, "[e-mail]");
  if (depth > 4 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((item) => withoutEmailAddresses(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, withoutEmailAddresses(item, depth + 1)]),
  );
}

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
        err: (err: Error) => withoutEmailAddresses(pino.stdSerializers.err(err)),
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
