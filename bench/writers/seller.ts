// One seller flooding the real server with the largest products it accepts. Runs in its own
// process so that building and sending 16 KB bodies does not take turns with the load generator.
// One write at a time, in two phases that the parent starts:
// - fill: one write after another until the first refusal, so that the window is used up;
// - write: one write every WRITER_INTERVAL_MS (an answer that takes longer sends the next at
//   once), until told to stop, at WRITER_MAX_SECONDS, or after WRITER_MAX_ATTEMPTS.
// Each phase ends by itself at its bound and reports what it saw.
import { randomBytes } from "node:crypto";
import {
  DOCUMENT_LIMITS as LIMITS,
  encodeDocumentData,
  MAX_DOCUMENT_BYTES,
  Timestamp,
} from "@harvelo/protocol";
import type { PhaseStats, WriterCommand, WriterMessage } from "../lib/seller.ts";

/** The server's own limits for one product, so that the writer follows them. */
const PRODUCT_LIMITS = {
  images: LIMITS.productImages,
  imageLength: LIMITS.url,
  name: LIMITS.productName,
  description: LIMITS.productDescription,
  documentBytes: MAX_DOCUMENT_BYTES.products,
};

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is needed`);
  return value;
}

const base = setting("WRITER_BASE_URL");
const token = setting("WRITER_TOKEN");
const uid = setting("WRITER_UID");
const intervalMs = Number(setting("WRITER_INTERVAL_MS"));
const maxSeconds = Number(setting("WRITER_MAX_SECONDS"));
const maxAttempts = Number(setting("WRITER_MAX_ATTEMPTS"));
const maxFill = Number(setting("WRITER_MAX_FILL"));

/** Random letters and digits, so that gzip cannot shrink one product against the last. */
function randomText(length: number, wordLength = 0): string {
  let text = randomBytes(Math.ceil((length * 3) / 4) + 3)
    .toString("base64url")
    .slice(0, length);
  if (wordLength > 0) text = text.replace(new RegExp(`(.{${wordLength}}).`, "g"), "$1 ");
  return text;
}

function product(id: string, imageLength: number, timestamp: Timestamp | null) {
  const prefix = `https://img.example.com/${uid}/`;
  return {
    id,
    name: randomText(PRODUCT_LIMITS.name, 9),
    description: randomText(PRODUCT_LIMITS.description, 7),
    shop_id: uid,
    images: Array.from(
      { length: PRODUCT_LIMITS.images },
      () => `${prefix}${randomText(imageLength - prefix.length - 4)}.jpg`,
    ),
    category: "butter",
    price: 12.5,
    timestamp,
  };
}

const newId = () => randomBytes(15).toString("base64url");
const bytesOf = (data: ReturnType<typeof product>) =>
  Buffer.byteLength(JSON.stringify(encodeDocumentData(data)));

// The server stamps the time on create, so the size is counted with a time in it. Every
// character is ASCII and needs no escaping, so each address character is one byte.
const stamped = (length: number) => bytesOf(product(newId(), length, Timestamp.now()));
const fixed = stamped(100) - PRODUCT_LIMITS.images * 100;
const imageLength = Math.min(
  PRODUCT_LIMITS.imageLength,
  Math.floor((PRODUCT_LIMITS.documentBytes - fixed) / PRODUCT_LIMITS.images),
);
const productBytes = stamped(imageLength);
if (productBytes > PRODUCT_LIMITS.documentBytes) {
  throw new Error(`A product of ${productBytes} bytes is over the limit`);
}

let stopping = false;
let wake: (() => void) | undefined;
const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    if (stopping || ms <= 0) return resolve();
    const timer = setTimeout(resolve, ms);
    wake = () => {
      clearTimeout(timer);
      resolve();
    };
  });

class Phase {
  private readonly started = Date.now();
  private readonly latencies: number[] = [];
  private readonly refused: PhaseStats["refused"] = {};
  private attempts = 0;
  private firstRefusalAfter: number | null = null;

  get count(): number {
    return this.attempts;
  }

  /** Sends one product; answers whether it was accepted, refused as too many, or neither. */
  async write(): Promise<"accepted" | "too-many" | "wrong"> {
    const id = newId();
    const body = JSON.stringify({ data: product(id, imageLength, null) });
    this.attempts++;
    const sent = performance.now();
    let status = 0;
    let key: string;
    let message: string;
    try {
      const response = await fetch(`${base}/v1/documents/products/${id}`, {
        method: "PUT",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body,
        signal: AbortSignal.timeout(30_000),
      });
      const text = await response.text();
      if (response.ok) {
        this.latencies.push(performance.now() - sent);
        return "accepted";
      }
      status = response.status;
      let error: { code?: string; message?: string } = {};
      try {
        error = (JSON.parse(text) as { error?: typeof error }).error ?? {};
      } catch {
        // Not our JSON error body; the status says enough.
      }
      key = `${status} ${error.code ?? "?"}`;
      message = error.message ?? text.slice(0, 200);
    } catch (error) {
      key = "no answer";
      message = error instanceof Error ? error.message : String(error);
    }
    this.firstRefusalAfter ??= (Date.now() - this.started) / 1000;
    const entry = (this.refused[key] ??= { count: 0, message });
    entry.count++;
    return status === 429 ? "too-many" : "wrong";
  }

  stats(): PhaseStats {
    const sorted = [...this.latencies].sort((a, b) => a - b);
    return {
      attempts: this.attempts,
      accepted: this.latencies.length,
      refused: this.refused,
      seconds: (Date.now() - this.started) / 1000,
      firstRefusalAfter: this.firstRefusalAfter,
      latencyP50: sorted[Math.floor(sorted.length / 2)] ?? 0,
      latencyMax: sorted.at(-1) ?? 0,
    };
  }
}

/** As fast as the server answers, until it refuses one (or the bounds are reached). */
async function fill(): Promise<PhaseStats> {
  const phase = new Phase();
  const deadline = Date.now() + 60_000;
  while (!stopping && Date.now() < deadline && phase.count < maxFill) {
    if ((await phase.write()) !== "accepted") break;
  }
  return phase.stats();
}

/** At a steady pace until stopped; a write that is not a 429 means the writer is wrong. */
async function writeSteadily(): Promise<PhaseStats> {
  const phase = new Phase();
  const deadline = Date.now() + maxSeconds * 1000;
  while (!stopping && Date.now() < deadline && phase.count < maxAttempts) {
    const sent = Date.now();
    if ((await phase.write()) === "wrong") break;
    await pause(sent + intervalMs - Date.now());
  }
  return phase.stats();
}

const send = (message: WriterMessage, then: () => void = () => {}) =>
  process.send?.(message, undefined, undefined, () => then());
let steady: Promise<unknown> | undefined;
const finish = (stats: PhaseStats) => {
  send({ done: stats }, () => process.exit(0));
};

process.on("message", (command: WriterCommand) => {
  if (command === "fill") {
    void fill().then((stats) => send({ filled: stats }));
  } else if (command === "write") {
    steady ??= writeSteadily().then(finish);
  } else {
    stopping = true;
    wake?.();
    // Told to stop before the steady phase began: it reports an empty run.
    steady ??= writeSteadily().then(finish);
  }
});
send({ ready: { productBytes, imageLength } });
