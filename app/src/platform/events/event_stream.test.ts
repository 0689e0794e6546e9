/*
 * Drives EventStream against scripted connections instead of a network. One helper yields a body
 * the test feeds, ends or breaks by hand; the other hands such bodies or errors to successive
 * attempts and records the ids asked for, the events and the waits. The stream connects from its
 * constructor and runs in the background, so the tests poll for a recorded effect before they act
 * again.
 */
import { describe, expect, it } from "vitest";
import type { StreamEvent } from "@harvelo/protocol";
import { EventStream } from "./event_stream.ts";

/** A stream whose body the test writes, and which it can end or break. */
function openedStream() {
  // `start` runs while the ReadableStream is being constructed, so `control` is set before the
  // helpers below can use it.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) });
  const encoder = new TextEncoder();
  return {
    body,
    write: (text: string) => control.enqueue(encoder.encode(text)),
    end: () => control.close(),
    fail: () => control.error(new Error("connection reset")),
  };
}

type Opened = ReturnType<typeof openedStream>;

/** Answers each connection attempt in turn from `plan` (a stream, or a refusal). */
function streamOver(plan: (Opened | Error)[]) {
  const asked: (string | null)[] = [];
  const events: StreamEvent[] = [];
  const waits: number[] = [];
  let opened = 0;
  const stream = new EventStream({
    open: async (lastEventId) => {
      asked.push(lastEventId);
      const next = plan.shift();
      // A used-up plan leaves the attempt pending, so `asked` stops growing and can be compared
      // exactly.
      if (!next) return new Promise<never>(() => undefined);
      if (next instanceof Error) throw next;
      return next.body;
    },
    onEvent: (event) => events.push(event),
    onOpen: () => opened++,
    backoff: (failures) => {
      waits.push(failures);
      return 1;
    },
    retryAfter: (error) => !(error instanceof Error && error.message === "401"),
  });
  return { stream, asked, events, waits, opens: () => opened };
}

const until = async (check: () => boolean) => {
  // Some 400 ms of polling at most; after that the expect fails the test.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((wait) => setTimeout(wait, 2));
  expect(check()).toBe(true);
};

describe("the event stream", () => {
  it("reconnects from the last event id after a lost connection, waiting longer each failure", async () => {
    const first = openedStream();
    const second = openedStream();
    const run = streamOver([first, new Error("offline"), new Error("offline"), second]);
    first.write("id: 4\nevent: message\ndata: one\n\n");
    await until(() => run.events.length === 1);
    // Breaking a stream discards chunks not yet read, hence the wait for event 4 first.
    first.fail();
    second.write("id: 5\nevent: message\ndata: two\n\n");
    await until(() => run.events.length === 2);
    // The break counts as failure 1, the offline attempts as 2 and 3, and all three retries ask
    // from id 4.
    expect(run.asked).toEqual([null, "4", "4", "4"]);
    // Each failure in a row waits as its count says; an opened connection starts counting again.
    expect(run.waits).toEqual([1, 2, 3]);
    expect(run.opens()).toBe(2);
    expect(run.stream.lastEventId).toBe("5");
    run.stream.stop();
  });

  it("opens again after the server ends the stream, from an id given without data", async () => {
    const first = openedStream();
    const run = streamOver([first, openedStream()]);
    // Without data no event is dispatched; connect() takes the id from the parser as the
    // connection ends. Closing still delivers the queued chunk.
    first.write("id: 12\n\n");
    first.end();
    await until(() => run.asked.length === 2);
    expect(run.asked).toEqual([null, "12"]);
    run.stream.stop();
  });

  it("gives up on a refusal it may not retry, and stops when told", async () => {
    const refused = streamOver([new Error("401"), openedStream()]);
    await until(() => refused.asked.length === 1);
    // Far longer than the 1 ms backoff, so an unwanted second attempt would show in `asked`.
    await new Promise((wait) => setTimeout(wait, 20));
    expect(refused.asked).toHaveLength(1);

    const open = openedStream();
    const stopped = streamOver([open, openedStream()]);
    await until(() => stopped.opens() === 1);
    stopped.stream.stop();
    await new Promise((wait) => setTimeout(wait, 20));
    expect(stopped.asked).toHaveLength(1);
    expect(stopped.stream.stopped).toBe(true);
  });

  it("counts a silent connection as lost", async () => {
    const silent = openedStream();
    const asked: (string | null)[] = [];
    const stream = new EventStream({
      open: async (lastEventId, signal) => {
        asked.push(lastEventId);
        // Silence makes the watchdog abort this signal; breaking the body then rejects the pending
        // read.
        signal.addEventListener("abort", () => silent.fail());
        return asked.length === 1 ? silent.body : new Promise<never>(() => undefined);
      },
      onEvent: () => undefined,
      backoff: () => 1,
      silenceMs: 10,
    });
    await until(() => asked.length === 2);
    stream.stop();
  });
});
