// What the events-stream coordinator and its load processes (loaders/event_streams.ts holding
// the streams, loaders/messages.ts sending) tell each other, and the text a message carries.
import type { AccountSide } from "@harvelo/protocol";

/** An account's stream to hold: whose, and which conversation its messages belong to. */
export interface StreamJob {
  token: string;
  conversation: string;
  side: AccountSide;
}

export type ListenerRequest =
  | { type: "open"; base: string; streams: StreamJob[] }
  | { type: "measure" }
  | { type: "count" }
  | { type: "report" };

export interface StreamCount {
  conversation: string;
  side: AccountSide;
  /** Different messages this stream received. */
  messages: number;
}

export type ListenerAnswer =
  | { type: "opened"; streams: number }
  | { type: "count"; deliveries: number }
  | {
      type: "report";
      streams: StreamCount[];
      /** Messages a stream received again. */
      duplicates: number;
      /** Events whose id was not above the one before on their stream. */
      outOfOrder: number;
      /** Messages of another conversation than the stream's account is a party of. */
      misrouted: number;
      /** Streams the server ended or that failed, each reopened with its Last-Event-ID. */
      reconnects: number;
      resets: number;
      /** Receive time − send time of each measured message on each stream, in ms. */
      latencies: number[];
      /**
       * Receive time − the time the server stamped on the message as it began to write it, in
       * ms: the part of the latency after the request had reached its handler.
       */
      fromStamp: number[];
      cpuSeconds: number;
      wallSeconds: number;
    }
  | { type: "failed"; error: string };

/** A conversation for a sender: its two parties' tokens, and the shop a customer writes to. */
export interface SendJob {
  conversation: string;
  shopId: string;
  customerToken: string;
  shopToken: string;
}

export type SenderRequest =
  | { type: "open"; base: string; conversations: SendJob[] }
  | { type: "run"; connections: number; warmup: number; duration: number };

export type SenderAnswer =
  | { type: "opened" }
  | {
      type: "done";
      /** Accepted messages by conversation, the opening ones included. */
      accepted: Record<string, number>;
      /** Accepted in the measured time. */
      measured: number;
      /** Answers other than 201, by status and code. */
      refused: Record<string, number>;
      /** Sends that got no answer. */
      errors: number;
      /** Time of each measured send's answer, in ms. */
      sendLatencies: number[];
      cpuSeconds: number;
      wallSeconds: number;
    }
  | { type: "failed"; error: string };

/** Starts counting this process's CPU and wall time; the function answers both so far. */
export function meter(): () => { cpuSeconds: number; wallSeconds: number } {
  const cpuBefore = process.cpuUsage();
  const wallBefore = performance.now();
  return () => {
    const cpu = process.cpuUsage(cpuBefore);
    return {
      cpuSeconds: (cpu.user + cpu.system) / 1e6,
      wallSeconds: (performance.now() - wallBefore) / 1000,
    };
  };
}

/** Milliseconds since the epoch, with a fraction: every process on the machine reads one clock. */
export const clock = () => performance.timeOrigin + performance.now();

/** A message's text: whether it was sent in the measured time, and when. */
export function messageText(measured: boolean, sentAt: number): string {
  return `Bench message ${measured ? "m" : "w"} sent at ${sentAt.toFixed(3)}`;
}

/** The send time of a measured message's text, or null for another. */
export function measuredSentAt(text: string): number | null {
  const found = /^Bench message m sent at (\d+\.\d+)$/.exec(text);
  return found ? Number(found[1]) : null;
}
