import { fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import path from "node:path";

/** What one phase of the writer saw. */
export interface PhaseStats {
  attempts: number;
  accepted: number;
  /** Refusals by "<status> <code>", with the first message of each. */
  refused: Record<string, { count: number; message: string }>;
  seconds: number;
  /** When the first refusal came, in seconds from the phase's start; null if none did. */
  firstRefusalAfter: number | null;
  /** Of accepted writes, in milliseconds. */
  latencyP50: number;
  latencyMax: number;
}

export interface ProductSize {
  /** The UTF-8 JSON size of each product's data, once the server has stamped its time. */
  productBytes: number;
  imageLength: number;
}

export type WriterCommand = "fill" | "write" | "stop";

export type WriterMessage = { ready: ProductSize } | { filled: PhaseStats } | { done: PhaseStats };

export interface Seller {
  uid: string;
  token: string;
}

async function call(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method} ${url}: ${response.status} ${text}`);
  return JSON.parse(text) as unknown;
}

/** Signs up a new account on the real server and makes it a shop through the API. */
export async function signUpSeller(base: string): Promise<Seller> {
  const email = `bench-seller-${randomBytes(4).toString("hex")}@example.com`;
  const json = { "content-type": "application/json" };
  const { user, token } = (await call(`${base}/v1/auth/sign-up`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ email, password: randomBytes(12).toString("base64url") }),
  })) as { user: { uid: string }; token: string };
  await call(`${base}/v1/documents/users/${user.uid}`, {
    method: "PUT",
    headers: { ...json, authorization: `Bearer ${token}` },
    body: JSON.stringify({
      data: { id: user.uid, name: "Bench Seller", email, phone: null, type: "shop" },
    }),
  });
  return { uid: user.uid, token };
}

export interface WriterOptions {
  base: string;
  seller: Seller;
  /** The steady phase's pace: one write started every this many milliseconds. */
  intervalMs: number;
  /** The steady phase stops by itself after this long or this many writes. */
  maxSeconds: number;
  maxAttempts: number;
  /** The fill stops by itself after this many writes. */
  maxFill: number;
}

export interface RunningWriter {
  product: ProductSize;
  /** Writes as fast as the server answers until the first refusal. */
  fill(): Promise<PhaseStats>;
  /** Starts the steady phase. */
  start(): void;
  /** Stops it and gives the steady phase's figures; kills it if it does not answer in time. */
  stop(): Promise<PhaseStats>;
}

/** Starts the writer process, which waits to be told what to do. */
export async function startWriter(options: WriterOptions): Promise<RunningWriter> {
  const child = fork(path.join(import.meta.dirname, "../writers/seller.ts"), [], {
    env: {
      ...process.env,
      WRITER_BASE_URL: options.base,
      WRITER_TOKEN: options.seller.token,
      WRITER_UID: options.seller.uid,
      WRITER_INTERVAL_MS: String(options.intervalMs),
      WRITER_MAX_SECONDS: String(options.maxSeconds),
      WRITER_MAX_ATTEMPTS: String(options.maxAttempts),
      WRITER_MAX_FILL: String(options.maxFill),
    },
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  /** The first message that `pick` takes, or an error if the writer exits or is too slow. */
  const next = <T>(what: string, timeoutMs: number, pick: (m: WriterMessage) => T | undefined) =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The writer sent no ${what}`)), timeoutMs);
      const onMessage = (message: WriterMessage) => {
        const picked = pick(message);
        if (picked === undefined) return;
        clearTimeout(timer);
        child.off("message", onMessage);
        resolve(picked);
      };
      child.on("message", onMessage);
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`The writer exited (${String(code)}) before it sent ${what}`));
      });
    });
  const send = (command: WriterCommand) => {
    if (child.connected) child.send(command);
  };
  const done = next("its figures", 24 * 60 * 60 * 1000, (m) => ("done" in m ? m.done : undefined));
  done.catch(() => {});
  try {
    const product = await next("ready", 60_000, (m) => ("ready" in m ? m.ready : undefined));
    return {
      product,
      fill() {
        const filled = next("the fill's figures", 90_000, (m) =>
          "filled" in m ? m.filled : undefined,
        );
        send("fill");
        return filled;
      },
      start: () => send("write"),
      async stop() {
        send("stop");
        const timer = setTimeout(() => child.kill("SIGKILL"), 40_000);
        try {
          return await done;
        } finally {
          clearTimeout(timer);
          await exited;
        }
      },
    };
  } catch (error) {
    child.kill("SIGKILL");
    throw error;
  }
}
