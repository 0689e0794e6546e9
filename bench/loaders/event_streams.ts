// One process holding many event streams open, each on its own connection, as many phones
// would. It records every message each stream receives (counted once, repeats apart), the
// delivery latency of the measured ones, and what went wrong: repeats, events out of order,
// another conversation's messages, streams the server ended.
import http from "node:http";
import {
  clock,
  measuredSentAt,
  meter,
  type ListenerAnswer,
  type ListenerRequest,
  type StreamJob,
} from "../lib/event_load.ts";
import { EventStreamParser } from "@harvelo/protocol";

/**
 * Outlives its connections: a reconnect goes on with the same `seen` and `lastId`, so repeats and
 * order are judged across the gap.
 */
interface Stream {
  job: StreamJob;
  seen: Set<string>;
  lastId: number;
  ready: boolean;
}

const RECONNECT_MS = 100;

let streams: Stream[] = [];
let base = "";
let stopping = false;
let duplicates = 0;
let outOfOrder = 0;
let misrouted = 0;
let reconnects = 0;
let resets = 0;
let latencies: number[] = [];
/**
 * Delay from the message's own `timestamp` field, while `latencies` counts from the send time
 * carried in the text; both get one entry per measured message.
 */
let fromStamp: number[] = [];
let deliveries = 0;
let measuring = meter();
let onReady: (() => void) | null = null;

const answer = (message: ListenerAnswer) => process.send?.(message);

function receive(
  stream: Stream,
  event: { id: string | null; event: string; data: string },
  at: number,
) {
  if (event.id !== null) {
    // With `lastId` at 7, a `ready` of 7 is in order but a message of 7 is not. The mark only
    // rises: after 9, a late 7 counts once and leaves it at 9, so an 8 following it counts too.
    const id = Number(event.id);
    // `ready` names the id the stream stands at, which may equal the last one sent.
    if (event.event === "ready" ? id < stream.lastId : id <= stream.lastId) outOfOrder += 1;
    stream.lastId = Math.max(stream.lastId, id);
  }
  if (event.event === "ready") {
    // A reconnected stream gets past this only once, so `onReady` counts streams and not
    // connections.
    if (!stream.ready) {
      stream.ready = true;
      onReady?.();
    }
  } else if (event.event === "reset") {
    resets += 1;
  } else if (event.event === "message") {
    const { message } = JSON.parse(event.data) as {
      message: {
        id: string;
        data: { conversation_id: string; text: string; timestamp: { $timestamp: string } };
      };
    };
    if (message.data.conversation_id !== stream.job.conversation) misrouted += 1;
    // A repeat returns before the delivery count and the latency lists, so it can't skew either.
    if (stream.seen.has(message.id)) {
      duplicates += 1;
      return;
    }
    stream.seen.add(message.id);
    deliveries += 1;
    const sentAt = measuredSentAt(message.data.text);
    if (sentAt !== null) {
      latencies.push(at - sentAt);
      fromStamp.push(at - Date.parse(message.data.timestamp.$timestamp));
    }
  }
}

function open(stream: Stream): void {
  const reader = new EventStreamParser();
  // Once per connection, however it ended.
  let ended = false;
  // An error and an end may both arrive for one connection; `ended` lets the first schedule the
  // single reopening.
  const again = () => {
    if (ended || stopping) return;
    ended = true;
    reconnects += 1;
    setTimeout(() => open(stream), RECONNECT_MS);
  };
  // A reopened stream names the highest id it has seen, to resume after it; one still at 0 sends
  // no such header.
  const request = http.request(`${base}/v1/events`, {
    agent: false,
    headers: {
      authorization: `Bearer ${stream.job.token}`,
      accept: "text/event-stream",
      ...(stream.lastId > 0 ? { "last-event-id": String(stream.lastId) } : {}),
    },
  });
  request.on("response", (response) => {
    // A refused stream is reported and its body drained; the `end` handler isn't attached yet, so
    // that end starts no retry.
    if (response.statusCode !== 200) {
      answer({ type: "failed", error: `GET /v1/events answered ${response.statusCode}` });
      response.resume();
      return;
    }
    response.setEncoding("utf8");
    response.on("data", (chunk: string) => {
      // Read once per chunk, before parsing, so handling the earlier events adds nothing to the
      // latency of later ones.
      const at = clock();
      for (const event of reader.push(chunk)) receive(stream, event, at);
    });
    response.on("end", again);
    response.on("error", again);
  });
  request.on("error", again);
  request.end();
}

process.on("message", (request: ListenerRequest) => {
  switch (request.type) {
    case "open": {
      base = request.base;
      streams = request.streams.map((job) => ({ job, seen: new Set(), lastId: 0, ready: false }));
      let ready = 0;
      // Set before the streams open, since their `ready` events call it.
      onReady = () => {
        ready += 1;
        if (ready === streams.length) answer({ type: "opened", streams: ready });
      };
      for (const stream of streams) open(stream);
      break;
    }
    // Restarts only the meter and latency lists; `seen`, `deliveries` and the fault counters keep
    // running from the opening.
    case "measure":
      measuring = meter();
      latencies = [];
      fromStamp = [];
      break;
    case "count":
      answer({ type: "count", deliveries });
      break;
    case "report": {
      answer({
        type: "report",
        streams: streams.map((s) => ({
          conversation: s.job.conversation,
          side: s.job.side,
          messages: s.seen.size,
        })),
        duplicates,
        outOfOrder,
        misrouted,
        reconnects,
        resets,
        latencies,
        fromStamp,
        ...measuring(),
      });
      break;
    }
  }
});

// The coordinator gone, the streams close with the process.
process.on("disconnect", () => {
  stopping = true;
  process.exit(0);
});
