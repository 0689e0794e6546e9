import type { FastifyBaseLogger, FastifyRequest } from "fastify";
import pino, { type Bindings, type ChildLoggerOptions, type DestinationStream } from "pino";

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

export function createLogger(level: string, stream?: DestinationStream): pino.Logger {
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

/**
 * The logger of the one line a request gets. That line holds only what the `req` serializer
 * keeps (the method, the URL with its secrets taken out, the address), the status and the
 * time, so it skips the search for secret keys, which would cost more than the rest of it.
 */
export function requestLineLogger(logger: pino.Logger): pino.Logger {
  return logger.child({}, { redact: [] });
}

type Level = "fatal" | "error" | "warn" | "info" | "debug" | "trace";

/**
 * A request's logger, whose pino child is made on the request's first line. Making a child
 * runs the redaction over its bindings, which would otherwise be most of what logging costs
 * a request that logs nothing of its own.
 */
export class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: pino.Logger,
    private readonly bindings: Bindings,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings));
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  private write(level: Level, line: unknown[]): void {
    if (this.made === undefined && !this.parent.isLevelEnabled(level)) return;
    (this.logger[level] as (...args: unknown[]) => void)(...line);
  }

  fatal(...line: unknown[]): void {
    this.write("fatal", line);
  }

  error(...line: unknown[]): void {
    this.write("error", line);
  }

  warn(...line: unknown[]): void {
    this.write("warn", line);
  }

  info(...line: unknown[]): void {
    this.write("info", line);
  }

  debug(...line: unknown[]): void {
    this.write("debug", line);
  }

  trace(...line: unknown[]): void {
    this.write("trace", line);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's childLoggerFactory: a lazy logger unless the route has a level or serializers. */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  if (options.level !== undefined || options.serializers !== undefined) {
    return logger.child(bindings, options);
  }
  return new RequestLogger(logger as pino.Logger, bindings);
}
