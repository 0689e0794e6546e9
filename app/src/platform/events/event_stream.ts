// The account's server-sent events, read with fetch so that the session travels in the
// Authorization header (EventSource can send no headers, and a token in a URL lands in logs).

import { EventStreamParser, type StreamEvent } from "@harvelo/protocol";

export type { StreamEvent };

/** Opens the stream, sending `lastEventId` when there is one; rejects when refused or cut. */
export type StreamOpener = (
  lastEventId: string | null,
  signal: AbortSignal,
) => Promise<ReadableStream<Uint8Array>>;

export interface EventStreamOptions {
  open: StreamOpener;
  /** Where an earlier stream of the same account stopped, so that this one resumes there. */
  from?: string | null;
  onEvent: (event: StreamEvent) => void;
  /** Each time a connection has been opened (the first and every reconnection). */
  onOpen?: () => void;
  /** Whether to try again after `error` ended a connection; by default always. */
  retryAfter?: (error: unknown) => boolean;
  /** Milliseconds to wait before the attempt after `failures` failed ones in a row. */
  backoff?: (failures: number) => number;
  /** A connection silent this long (not even a heartbeat) counts as lost. */
  silenceMs?: number;
}

/** 1 s, 2 s, 4 s … up to 30 s, each somewhat shortened at random so devices spread out. */
export function defaultBackoff(failures: number): number {
  const ceiling = Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
  return ceiling * (0.75 + Math.random() * 0.25);
}

/**
 * Keeps one event stream open until stopped: a connection that ends or fails is opened again
 * after a growing pause, from the last event id seen, so the server sends what was missed.
 */
export class EventStream {
  private readonly controller = new AbortController();
  private lastId: string | null = null;
  private failures = 0;
  private wake: (() => void) | null = null;
  private current: AbortController | null = null;

  constructor(private readonly options: EventStreamOptions) {
    this.lastId = options.from ?? null;
    void this.run();
  }

  get stopped(): boolean {
    return this.controller.signal.aborted;
  }

  /** The last event id seen, sent back with the next connection. */
  get lastEventId(): string | null {
    return this.lastId;
  }

  /** Ends the pause before the next attempt (the device came back online). */
  retryNow(): void {
    this.failures = 0;
    this.wake?.();
  }

  stop(): void {
    this.controller.abort();
    this.current?.abort();
    this.wake?.();
  }

  private async run(): Promise<void> {
    const { retryAfter = () => true, backoff = defaultBackoff } = this.options;
    while (!this.stopped) {
      try {
        await this.connect();
      } catch (error) {
        if (this.stopped || !retryAfter(error)) return;
        this.failures++;
      }
      if (this.stopped) return;
      await this.pause(this.failures === 0 ? 0 : backoff(this.failures));
    }
  }

  private async connect(): Promise<void> {
    const connection = new AbortController();
    this.current = connection;
    const silenceMs = this.options.silenceMs ?? 45_000;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const alive = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => connection.abort(), silenceMs);
    };
    const parser = new EventStreamParser((event) => {
      this.lastId = event.id;
      if (!this.stopped) this.options.onEvent(event);
    }, alive);
    try {
      const body = await this.options.open(this.lastId, connection.signal);
      if (this.stopped) return;
      this.failures = 0;
      this.options.onOpen?.();
      alive();
      const reader = body.getReader();
      const decoder = new TextDecoder();
      connection.signal.addEventListener(
        "abort",
        () => void reader.cancel().catch(() => undefined),
      );
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        alive();
        parser.push(decoder.decode(value, { stream: true }));
      }
      throw new Error("the event stream ended");
    } finally {
      // An `id:` line without data still moves the place to resume from.
      this.lastId = parser.id ?? this.lastId;
      clearTimeout(watchdog);
      connection.abort();
    }
  }

  private pause(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wake = done;
    });
  }
}
