// One reader of `text/event-stream` for every side that listens to the account's events: the
// app, the benchmarks and the server's own tests.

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
  private completed: StreamEvent[] = [];

  constructor(
    private readonly onEvent: (event: StreamEvent) => void = () => undefined,
    private readonly onComment: (text: string) => void = () => undefined,
  ) {}

  get id(): string | null {
    return this.lastId;
  }

  /** Reads a chunk; returns the events it completed, in order (each also told to `onEvent`). */
  push(chunk: string): StreamEvent[] {
    this.completed = [];
    let text = chunk;
    if (this.pendingCr && text.startsWith("\n")) text = text.slice(1);
    this.pendingCr = text.endsWith("\r");
    this.buffer += text;
    const lines = this.buffer.split(/\r\n|\r|\n/);
    this.buffer = lines.pop() ?? "";
    for (const line of lines) this.line(line);
    return this.completed;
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
    const completed = { id: this.lastId, event, data: data.join("\n") };
    this.completed.push(completed);
    this.onEvent(completed);
  }
}
