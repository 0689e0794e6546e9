// The account's server-sent events, read with fetch so that the session travels in the
// Authorization header (EventSource can send no headers, and a token in a URL lands in logs).

/** One event of a `text/event-stream`. */
export interface StreamEvent {
  /** The last `id:` seen so far in the stream, which a reconnection sends back. */
  readonly id: string | null;
  readonly event: string;
  readonly data: string;
}

/**
 * Turns the text of a `text/event-stream`, in chunks cut anywhere, into events. `onComment` hears
 * every comment line (the server's heartbeats), so a reader knows the connection is alive.
 */
export class EventStreamParser {
  private buffer = "";
  private data: string[] = [];
  private event = "";
  private lastId: string | null = null;
  /** A chunk ended on a CR whose LF, if any, starts the next chunk. */
  private pendingCr = false;

  constructor(
    private readonly onEvent: (event: StreamEvent) => void,
    private readonly onComment: (text: string) => void = () => undefined,
  ) {}

  get id(): string | null {
    return this.lastId;
  }

  push(chunk: string): void {
    let text = chunk;
    if (this.pendingCr && text.startsWith("\n")) text = text.slice(1);
    this.pendingCr = text.endsWith("\r");
    this.buffer += text;
    const lines = this.buffer.split(/\r\n|\r|\n/);
    this.buffer = lines.pop() ?? "";
    for (const line of lines) this.line(line);
  }

  private line(line: string): void {
    if (line === "") return this.dispatch();
    if (line.startsWith(":")) return this.onComment(line.slice(1).trim());
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "data") this.data.push(value);
    else if (field === "event") this.event = value;
    else if (field === "id" && !value.includes("\0")) this.lastId = value;
  }

  private dispatch(): void {
    const data = this.data;
    const event = this.event || "message";
    this.data = [];
    this.event = "";
    if (data.length === 0) return;
    this.onEvent({ id: this.lastId, event, data: data.join("\n") });
  }
}

/** Opens the stream, sending `lastEventId` when there is one; rejects when refused or cut. */
export type StreamOpener = (
  lastEventId: string | null,
  signal: AbortSignal,
) => Promise<ReadableStream<Uint8Array>>;

export interface EventStreamOptions {
  open: StreamOpener;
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
