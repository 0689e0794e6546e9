import type { ServerResponse } from "node:http";
import { EVENT_NAMES } from "@harvelo/protocol";
import type { AccountStore } from "../store/account_store.ts";
import { SESSIONS_ENDED_EVENT, type EventStore, type StoredEvent } from "../store/party_store.ts";

/** Events read per look-up while a reconnected stream catches up. */
const CATCH_UP_BATCH = 500;
/** A client this far behind is let go; it reconnects and catches up from where it was. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

export interface EventHubOptions {
  events: EventStore;
  accounts: AccountStore;
  heartbeatMs: number;
  now: () => number;
  log: (error: unknown, what: string) => void;
}

/** One open stream: an account's connection, told each of its events once, in order. */
class EventStream {
  /** Live events that arrive while the stream is still catching up. */
  private pending: StoredEvent[] | null = [];
  /** The last event sent while catching up: live ones up to it are repeats. */
  private caughtUp = 0;
  closed = false;

  constructor(
    readonly uid: string,
    readonly tokenHash: string,
    private readonly response: ServerResponse,
  ) {}

  push(event: StoredEvent): void {
    if (this.pending) this.pending.push(event);
    else if (event.sequence > this.caughtUp) this.send(event);
  }

  /** Sends what was missed, then what arrived meanwhile; from here on events go out at once. */
  catchUp(missed: readonly StoredEvent[]): void {
    for (const event of missed) this.send(event);
    this.caughtUp = Math.max(this.caughtUp, missed.at(-1)?.sequence ?? 0);
  }

  goLive(): void {
    const pending = this.pending ?? [];
    this.pending = null;
    for (const event of pending) if (event.sequence > this.caughtUp) this.send(event);
  }

  send(event: StoredEvent): void {
    // The store's own word for this server, not for the client.
    if (event.name === SESSIONS_ENDED_EVENT) return;
    this.write(`id: ${event.sequence}\nevent: ${event.name}\ndata: ${event.data}\n\n`);
  }

  write(text: string): void {
    if (this.closed) return;
    this.response.write(text);
    if (this.response.writableLength > MAX_BUFFERED_BYTES) this.end();
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.response.end();
  }
}

/**
 * The open event streams of this process, by account. Events reach it from the store, which
 * every process follows, so a message written through any process reaches every stream; the
 * store is followed only while a stream is open.
 */
export class EventHub {
  private readonly streams = new Map<string, Set<EventStream>>();
  private count = 0;
  private following: Promise<() => Promise<void>> | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(private readonly options: EventHubOptions) {}

  /** The number of open streams. */
  get size(): number {
    return this.count;
  }

  /**
   * Serves the account's stream on `response` (its head already sent) until either side ends
   * it: first the events after `lastEventId` (or a reset when some may be gone), then each
   * new one.
   */
  async open(
    uid: string,
    tokenHash: string,
    response: ServerResponse,
    lastEventId: number | "reset" | null,
  ): Promise<void> {
    const stream = new EventStream(uid, tokenHash, response);
    response.on("close", () => this.remove(stream));
    if (this.closed) return stream.end();
    this.add(stream);
    try {
      await this.follow();
      const from = lastEventId ?? (await this.options.events.cursorOf(uid));
      const cursor = await this.catchUp(stream, from);
      // Tells the client where it stands, even when nothing has happened yet.
      stream.write(`id: ${cursor}\nevent: ${EVENT_NAMES.ready}\ndata: {}\n\n`);
      stream.goLive();
      // A session that ended after its request was let in, but before the events were
      // followed, is found here; any later end reaches the stream as an event.
      await this.check([stream]);
    } catch (error) {
      this.options.log(error, "could not start an events stream");
      stream.end();
    }
  }

  /** Sends the account's events after `from`, or a reset; answers where the stream stands. */
  private async catchUp(stream: EventStream, from: number | "reset"): Promise<number> {
    const { events } = this.options;
    let cursor = from === "reset" ? -1 : from;
    for (;;) {
      const missed =
        from === "reset" ? from : await events.eventsAfter(stream.uid, cursor, CATCH_UP_BATCH);
      if (missed === "reset") {
        const now = await events.cursorOf(stream.uid);
        stream.catchUp([{ sequence: now, uid: stream.uid, name: EVENT_NAMES.reset, data: "{}" }]);
        return now;
      }
      stream.catchUp(missed);
      if (missed.length > 0) cursor = missed.at(-1)!.sequence;
      if (missed.length < CATCH_UP_BATCH) return cursor;
    }
  }

  private add(stream: EventStream): void {
    let set = this.streams.get(stream.uid);
    if (!set) this.streams.set(stream.uid, (set = new Set()));
    set.add(stream);
    this.count += 1;
    this.heartbeat ??= setInterval(() => void this.beat(), this.options.heartbeatMs);
  }

  private remove(stream: EventStream): void {
    stream.closed = true;
    const set = this.streams.get(stream.uid);
    if (!set?.delete(stream)) return;
    this.count -= 1;
    if (set.size === 0) this.streams.delete(stream.uid);
    if (this.count === 0) this.idle();
  }

  /** With no stream open, nothing needs following. */
  private idle(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
    const following = this.following;
    this.following = null;
    void following?.then((stop) => stop()).catch(() => {});
  }

  private follow(): Promise<() => Promise<void>> {
    this.following ??= this.options.events.follow(
      (events) => this.deliver(events),
      (uid) => this.streams.has(uid),
      (error) => {
        // Events may have been missed: every stream reconnects and catches up.
        this.options.log(error, "lost the events of the store");
        this.following = null;
        this.endAll();
      },
    );
    const following = this.following;
    following.catch(() => {
      if (this.following === following) this.following = null;
    });
    return following;
  }

  private deliver(events: readonly StoredEvent[]): void {
    const ended: EventStream[] = [];
    for (const event of events) {
      const set = this.streams.get(event.uid);
      if (!set) continue;
      if (event.name === SESSIONS_ENDED_EVENT) ended.push(...set);
      else for (const stream of set) stream.push(event);
    }
    if (ended.length > 0) void this.check(ended);
  }

  /** A heartbeat on every stream; a stream whose session has ended is closed. */
  private async beat(): Promise<void> {
    const all = [...this.streams.values()].flatMap((set) => [...set]);
    for (const stream of all) stream.write(": heartbeat\n\n");
    await this.check(all);
  }

  /** Closes each of the streams whose session has ended or whose account is disabled. */
  private async check(streams: readonly EventStream[]): Promise<void> {
    const now = this.options.now();
    await Promise.all(
      [...new Set(streams)].map(async (stream) => {
        if (stream.closed) return;
        try {
          const account = await this.options.accounts.findSessionAccount(stream.tokenHash, now);
          if (!account || account.disabled) stream.end();
        } catch (error) {
          this.options.log(error, "could not check an events stream's session");
        }
      }),
    );
  }

  private endAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
  }

  /** Ends every stream, so that the server can close. */
  async close(): Promise<void> {
    this.closed = true;
    this.endAll();
    this.idle();
  }
}
