/*
 * Sets the products query on the real and the bare server against a seller who keeps writing to
 * the real one. `alongside` derives the write pace from the limits, takes the size of the home
 * answer, then fills the store in a burst and returns a start/stop pair. Starting begins the paced
 * writes; stopping ends them, reads the answers of both servers and turns the figures into text
 * lines. The order matters: the first size has to be read before the fill, the last ones after the
 * writer has stopped.
 */
import http from "node:http";
import {
  DOCUMENT_LIMITS as LIMITS,
  MAX_PRODUCTS_PER_SHOP_DEFAULT,
  RATE_LIMIT_DEFAULTS,
} from "@harvelo/protocol";
import { signUpSeller, startWriter, type PhaseStats, type ProductSize } from "../lib/seller.ts";
import type { Benchmark } from "../lib/types.ts";
import { QUERY, queryRequest } from "./products_query.ts";

interface AnswerSize {
  documents: number;
  bytes: number;
  gzipBytes: number;
}

/**
 * Resolves with the body exactly as received: Node's http client does not unpack gzip, so the
 * buffer's length is the size on the wire. A status other than 200 rejects with the body's text in
 * the error.
 */
function postQuery(base: string, token: string | undefined, encoding: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}/v1/query`,
      {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "accept-encoding": encoding,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        timeout: 60_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const body = Buffer.concat(chunks);
          if (response.statusCode === 200) resolve(body);
          else reject(new Error(`POST ${base}/v1/query: ${response.statusCode} ${String(body)}`));
        });
        response.on("error", reject);
      },
    );
    // The timeout event only reports an idle socket and leaves the request open. Destroying it
    // with an error fires the error handler below, which settles the promise.
    request.on("timeout", () => request.destroy(new Error(`POST ${base}/v1/query timed out`)));
    request.on("error", reject);
    request.end(QUERY);
  });
}

/** The home's answer as sent: plain (parsed to count the products) and gzip, not unpacked. */
async function answerSize(base: string, token?: string): Promise<AnswerSize> {
  const plain = await postQuery(base, token, "identity");
  const gzip = await postQuery(base, token, "gzip");
  // Only the plain body can be parsed here, since the gzip one is still packed. The two bodies
  // come from separate requests, so they describe the same products only while nothing is written
  // in between.
  const { documents } = JSON.parse(plain.toString("utf8")) as { documents: unknown[] };
  return { documents: documents.length, bytes: plain.length, gzipBytes: gzip.length };
}

const count = (n: number) => n.toLocaleString("en-US");
/**
 * Decimal megabytes, not MiB: 2,500,000 bytes become "2.50 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const sizeText = (s: AnswerSize) =>
  `${count(s.documents)} products, ${megabytes(s.bytes)} (gzip ${megabytes(s.gzipBytes)})`;

function phaseText(stats: PhaseStats): string {
  const refusals = Object.entries(stats.refused).map(
    ([key, { count: n, message }]) => `${count(n)} × ${key} ("${message}")`,
  );
  // Without an accepted write there is no latency to show, so the bracket is left out.
  const latency =
    stats.accepted > 0
      ? ` (median ${stats.latencyP50.toFixed(0)} ms, max ${stats.latencyMax.toFixed(0)} ms)`
      : "";
  return (
    `${count(stats.attempts)} sent in ${stats.seconds.toFixed(1)} s, ` +
    `${count(stats.accepted)} accepted${latency}; refused: ${refusals.join("; ") || "none"}`
  );
}

interface Run {
  limits: { perMinute: number; perShop: number; intervalMs: number };
  product: ProductSize;
  fill: PhaseStats;
  steady: PhaseStats;
  before: AnswerSize;
  after: AnswerSize;
  bareAfter: AnswerSize;
}

function report(run: Run): string[] {
  const { limits, product, fill, steady } = run;
  const lines = [
    `writer: one seller, products of ${count(product.productBytes)} bytes ` +
      `(${LIMITS.productImages} picture addresses of ${count(product.imageLength)} characters, ` +
      `name ${LIMITS.productName}, description ${count(LIMITS.productDescription)}); ` +
      `server limits ${limits.perMinute} writes a minute, ${count(limits.perShop)} products a shop`,
    `before the warm-up, one write after another until refused: ${phaseText(fill)}`,
    `during the measured load, one write every ${limits.intervalMs} ms: ${phaseText(steady)}`,
    `home answer before: ${sizeText(run.before)}`,
    `home answer after:  ${sizeText(run.after)}; bare: ${sizeText(run.bareAfter)}`,
  ];
  // The refusals of both phases are pooled, so one 429 during the fill is enough to show that the
  // limit works, even if the paced phase had none.
  const keys = [...Object.keys(fill.refused), ...Object.keys(steady.refused)];
  if (keys.some((k) => !k.startsWith("429"))) {
    lines.push("NOTE: writes were refused for another reason than 429: the writer is wrong");
  } else if (keys.length === 0) {
    lines.push("NOTE: no write was refused with 429: is the write limit in place?");
  }
  // Compares the counts only; equal counts with different products would pass unnoticed.
  if (run.after.documents !== run.bareAfter.documents) {
    lines.push("NOTE: the two servers do not serve the same products");
  }
  return lines;
}

/**
 * The customer home's read while one seller writes the largest products the server accepts,
 * as fast as its write limit lets it and a little faster.
 */
export const productsUnderWrites: Benchmark = {
  name: "products-under-writes",
  description: "products-query while one seller writes max-size products at the write limit",
  cases: (servers) => [
    {
      label: `${servers.productIds.length} products, 1 seller writing`,
      real: queryRequest(servers.real, servers.token),
      bare: queryRequest(servers.bare),
      minShare: 1 / 1.5,
      async alongside(settings) {
        // The real server reads the same environment (see startServers in run.ts).
        const { env } = process;
        // `||` rather than `??`, so that a variable set to an empty string also falls back to the
        // default.
        const perMinute = Number(
          env.WRITE_RATE_LIMIT_PER_MINUTE || RATE_LIMIT_DEFAULTS.writesPerAccount.max,
        );
        const perShop = Number(env.MAX_PRODUCTS_PER_SHOP || MAX_PRODUCTS_PER_SHOP_DEFAULT);
        // 25 % faster than the limit's steady pace, so that each window runs out before its end.
        const intervalMs = Math.round(60_000 / (perMinute * 1.25));
        // An upper bound for the writer, well beyond the measured time. With a duration of 10 s it
        // is 50 s; at 60 writes a minute the interval is 800 ms, which allows 63 attempts.
        const maxSeconds = 2 * settings.duration + 30;
        const seller = await signUpSeller(servers.real);
        const writer = await startWriter({
          base: servers.real,
          seller,
          intervalMs,
          maxSeconds,
          maxAttempts: Math.ceil((maxSeconds * 1000) / intervalMs),
          maxFill: 2 * perMinute,
        });
        let before: AnswerSize;
        let fill: PhaseStats;
        try {
          // Read before the fill, as the baseline that the later sizes are compared with.
          before = await answerSize(servers.real, servers.token);
          // Both servers then read the grown store from their first measured request on,
          // instead of the first one to be measured reading it while it grows.
          fill = await writer.fill();
        } catch (error) {
          // The writer already exists, so it is stopped before the failure is passed on. An error
          // from stopping is swallowed, or it would hide the original one.
          await writer.stop().catch(() => {});
          throw error;
        }
        return {
          start: () => writer.start(),
          async stop() {
            // Awaited first, so that the writer has ended before the two answers are read for the
            // report.
            const steady = await writer.stop();
            return report({
              limits: { perMinute, perShop, intervalMs },
              product: writer.product,
              fill,
              steady,
              before,
              after: await answerSize(servers.real, servers.token),
              bareAfter: await answerSize(servers.bare),
            });
          },
        };
      },
    },
  ],
};
