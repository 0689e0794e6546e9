// The live events stream under load: one server process (WEB_CONCURRENCY=1) on a new SQLite
// store with 1,000 event streams open (a customer's and a shop's for each of 500 conversations),
// held by processes of their own, while sender processes post messages in those conversations
// as fast as the server answers them. Reports the messages per second, the delivery latency
// (the receiving stream's clock − the send time in the text, one machine's clock) and whether
// every message reached both parties' streams exactly once.
// Run: npx tsx bench/events_stream.ts [--duration 10] [--warmup 3] [--conversations 500]
// [--listeners 4] [--senders 2] [--connections 32] (or BENCH_DURATION, BENCH_WARMUP,
// BENCH_EVENTS_CONVERSATIONS, BENCH_EVENTS_LISTENERS, BENCH_EVENTS_SENDERS,
// BENCH_EVENTS_CONNECTIONS)
import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";
import { makeConversationStore } from "./lib/conversations.ts";
import type {
  ListenerAnswer,
  ListenerRequest,
  SenderAnswer,
  SenderRequest,
  StreamJob,
} from "./lib/event_load.ts";
import { CORES } from "./lib/load.ts";
import { options, whole } from "./lib/options.ts";
import { machineCpu, treeCpu } from "./lib/proc.ts";
import { percentile } from "./lib/stats.ts";
import { budgetRow, ratioRow, report } from "./lib/summary.ts";
import { startServer, type RunningServer } from "@harvelo/server/testing";

/** "Within a second": the slowest percent of deliveries still inside it. */
const P99_BUDGET_MS = 1000;
/** How long the streams may take to receive the last messages once the senders stop. */
const DRAIN_MS = 15_000;

const { values } = options({
  duration: ["BENCH_DURATION", "10"],
  warmup: ["BENCH_WARMUP", "3"],
  conversations: ["BENCH_EVENTS_CONVERSATIONS", "500"],
  listeners: ["BENCH_EVENTS_LISTENERS", "4"],
  senders: ["BENCH_EVENTS_SENDERS", "2"],
  connections: ["BENCH_EVENTS_CONNECTIONS", "32"],
});
/**
 * Reads one option as a whole number with a lower bound; warm-up alone may be 0.
 */
const setting = (name: keyof typeof values, min: number) => whole(name, values[name], min);
const duration = setting("duration", 1);
const warmup = setting("warmup", 0);
const conversationCount = setting("conversations", 1);
const listenerCount = setting("listeners", 1);
/**
 * Capped at the number of conversations, so that splitting them leaves no sender without one: 4
 * senders for 3 conversations become 3.
 */
const senderCount = Math.min(setting("senders", 1), conversationCount);
/**
 * At least one connection for each sender, because the connections are split among them later.
 */
const connections = setting("connections", senderCount);

/**
 * Filled by `start` and read in the `finally` block, so that processes started before a failure
 * are let go too.
 */
const children: ChildProcess[] = [];
/**
 * Forks a script from the loaders directory. The tsx import lets the child run TypeScript, and
 * fork adds the message channel that `ask` relies on.
 */
function start(script: string): ChildProcess {
  const child = fork(path.join(import.meta.dirname, "loaders", script), [], {
    execArgv: ["--import", "tsx"],
    stdio: "inherit",
  });
  children.push(child);
  return child;
}

/** Sends the request and resolves with the child's first answer of the type. */
function ask<A extends ListenerAnswer | SenderAnswer, T extends A["type"]>(
  child: ChildProcess,
  request: ListenerRequest | SenderRequest,
  type: T,
): Promise<Extract<A, { type: T }>> {
  return new Promise((resolve, reject) => {
    // Without this, a child that dies before answering would leave the caller waiting forever.
    const onExit = (code: number | null) => reject(new Error(`a load process exited with ${code}`));
    const onMessage = (answer: A) => {
      // Answers of other types are skipped and the wait goes on; a failure settles it whatever
      // type was asked for. Answers carry no request id, so a child should have only one open
      // question of a type at a time.
      if (answer.type !== type && answer.type !== "failed") return;
      // Both handlers come off together. The exit handler would otherwise pile up on a child that
      // is asked repeatedly, as the drain loop does.
      child.off("message", onMessage);
      child.off("exit", onExit);
      if (answer.type === "failed") reject(new Error(`a load process failed: ${answer.error}`));
      else resolve(answer as Extract<A, { type: T }>);
    };
    child.on("message", onMessage);
    child.once("exit", onExit);
    child.send(request);
  });
}

/** Splits the list into `parts` lists, the first ones one longer when it does not divide. */
function split<T>(list: readonly T[], parts: number): T[][] {
  // Deals the items out in turn instead of cutting the list into blocks: five items in two parts
  // give items 0, 2, 4 and items 1, 3. Each item lands in exactly one part.
  return Array.from({ length: parts }, (_, i) => list.filter((_, k) => k % parts === i));
}

const sum = (list: readonly number[]) => list.reduce((n, x) => n + x, 0);
const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
/**
 * `cores` is the average use of the whole group, shown also as a share of the machine; `busiest`
 * is the share of one core that the hardest-working process used, which an average would hide.
 */
const cpuText = (cores: number, busiest: number, processes: number) =>
  `${processes} process(es) ${cores.toFixed(2)} cores (${((100 * cores) / CORES).toFixed(0)} % ` +
  `of ${CORES}), busiest ${(100 * busiest).toFixed(0)} %`;

const started = Date.now();
const store = await makeConversationStore(conversationCount);
console.log(`Made ${2 * conversationCount} accounts with sessions in ${Date.now() - started} ms`);
/**
 * Declared outside the `try` so that the `finally` block can stop it; it stays undefined if
 * starting the server fails.
 */
let server: RunningServer | undefined;
try {
  // BENCH_PROFILE_DIR=<dir> writes a CPU profile of the server, to see where time goes.
  const profileDir = process.env.BENCH_PROFILE_DIR;
  server = await startServer({
    nodeArgs: profileDir ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : [],
    store: { dataDir: store.dir, databaseUrl: `sqlite:${store.databaseFile}` },
    env: {
      LOG_LEVEL: "silent",
      WEB_CONCURRENCY: "1",
      // The per-account limit (30 a minute) would hold each conversation to one message a second.
      MESSAGES_PER_MINUTE: process.env.MESSAGES_PER_MINUTE ?? "1000000000",
    },
  });
  const base = server.base;

  // Two entries in a row for each conversation, so with more than one listener the customer's and
  // the shop's stream are held by different processes.
  const streamJobs: StreamJob[] = store.conversations.flatMap((c) => [
    { token: c.customer.token, conversation: c.id, side: "customer" as const },
    { token: c.shop.token, conversation: c.id, side: "shop" as const },
  ]);
  const listeners = Array.from({ length: listenerCount }, () => start("event_streams.ts"));
  const opening = Date.now();
  // Every listener has to report its streams open before the senders are started; a message sent
  // earlier could miss a stream and look like a lost delivery.
  await Promise.all(
    split(streamJobs, listenerCount).map((streams, i) =>
      ask(listeners[i]!, { type: "open", base, streams }, "opened"),
    ),
  );
  console.log(
    `${streamJobs.length} event streams open in ${listenerCount} processes after ` +
      `${Date.now() - opening} ms`,
  );

  const senders = Array.from({ length: senderCount }, () => start("messages.ts"));
  const sendJobs = store.conversations.map((c) => ({
    conversation: c.id,
    shopId: c.shop.uid,
    customerToken: c.customer.token,
    shopToken: c.shop.token,
  }));
  // Each conversation belongs to one sender only, while its two streams sit with the listeners.
  await Promise.all(
    split(sendJobs, senderCount).map((conversations, i) =>
      ask(senders[i]!, { type: "open", base, conversations }, "opened"),
    ),
  );
  console.log(
    `${conversationCount} conversations opened; ${warmup} s warm-up, then ${duration} s of ` +
      `messages from ${senderCount} sender process(es), ${connections} connections …`,
  );

  // Sent without waiting for an answer, and before the senders are told to run, so the listeners
  // get the request ahead of the load.
  for (const listener of listeners) listener.send({ type: "measure" } satisfies ListenerRequest);
  // The CPU and clock readings start here and end when the last sender is done, so the core
  // figures include the warm-up.
  const serverCpuBefore = treeCpu(server.pid);
  const machineBefore = machineCpu();
  const wallBefore = performance.now();
  // Only the length of each share is used: 32 connections over 2 senders give 16 each, 33 give 17
  // and 16.
  const sent = await Promise.all(
    split(
      Array.from({ length: connections }, (_, i) => i),
      senderCount,
    ).map((share, i) =>
      ask(senders[i]!, { type: "run", connections: share.length, warmup, duration }, "done"),
    ),
  );
  const loadSeconds = (performance.now() - wallBefore) / 1000;
  const serverCores = (treeCpu(server.pid) - serverCpuBefore) / loadSeconds;
  const machineCores = (machineCpu() - machineBefore) / loadSeconds;

  // Accepted messages by conversation, added up over the senders. The sum sets the number of
  // deliveries to wait for, and the single counts are checked against each stream further down.
  const accepted = new Map<string, number>();
  for (const part of sent) {
    for (const [id, n] of Object.entries(part.accepted))
      accepted.set(id, (accepted.get(id) ?? 0) + n);
  }
  // Every accepted message goes to both parties' streams.
  const expected = 2 * sum([...accepted.values()]);
  const drainStart = performance.now();
  let delivered = 0;
  // Asks for the counts about every 100 ms and stops as soon as they reach the expected number.
  // Running out of time is no error here: the run goes on and the shortfall shows up in the
  // result.
  while (performance.now() - drainStart < DRAIN_MS) {
    const counts = await Promise.all(listeners.map((l) => ask(l, { type: "count" }, "count")));
    delivered = sum(counts.map((c) => c.deliveries));
    if (delivered >= expected) break;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  const drainMs = performance.now() - drainStart;
  // Asked only after the drain, so that late deliveries are still part of the reports.
  const reports = await Promise.all(listeners.map((l) => ask(l, { type: "report" }, "report")));

  const latencies = reports.flatMap((r) => r.latencies);
  const fromStamp = reports.flatMap((r) => r.fromStamp);
  const measured = sum(sent.map((s) => s.measured));
  // Divides by the measured duration, not by the longer `loadSeconds`: 12,000 messages in 10 s are
  // 1,200 a second.
  const perSecond = measured / duration;
  const sendLatencies = sent.flatMap((s) => s.sendLatencies);
  const refused = new Map<string, number>();
  for (const part of sent) {
    for (const [key, n] of Object.entries(part.refused))
      refused.set(key, (refused.get(key) ?? 0) + n);
  }
  const errors = sum(sent.map((s) => s.errors));
  // Streams that got fewer (or more) messages than their conversation had accepted.
  let short = 0;
  // Missing and extra messages are counted apart because they could cancel out in a total. One
  // stream with 3 of 5 messages and another with 7 of 5 add up to the expected 10, yet give 2
  // missing and 2 extra.
  let missing = 0;
  let extra = 0;
  for (const stream of reports.flatMap((r) => r.streams)) {
    // A conversation without an accepted message counts as zero, so anything its streams received
    // is extra.
    const want = accepted.get(stream.conversation) ?? 0;
    if (stream.messages < want) {
      short += 1;
      missing += want - stream.messages;
    } else extra += stream.messages - want;
  }
  const total = (key: "duplicates" | "outOfOrder" | "misrouted" | "reconnects" | "resets") =>
    sum(reports.map((r) => r[key]));
  const listenerCpu = sum(reports.map((r) => r.cpuSeconds));
  // The group's CPU time is later divided by the longest wall time. Two processes using 4 s and 6
  // s of CPU over 10 s make 1.0 core, with the busiest at 60 %.
  const listenerWall = Math.max(...reports.map((r) => r.wallSeconds));
  const listenerBusiest = Math.max(...reports.map((r) => r.cpuSeconds / r.wallSeconds));
  const senderCpu = sum(sent.map((s) => s.cpuSeconds));
  const senderWall = Math.max(...sent.map((s) => s.wallSeconds));
  const senderBusiest = Math.max(...sent.map((s) => s.cpuSeconds / s.wallSeconds));

  const throughput =
    `${perSecond.toFixed(0)} messages/s from one server process with ${streamJobs.length} ` +
    `streams open (${measured} in ${duration} s)`;
  console.log(`\n  ${throughput}`);
  console.log(
    `  delivery p50 ${ms(percentile(latencies, 0.5))}, p99 ${ms(percentile(latencies, 0.99))}, ` +
      `max ${ms(percentile(latencies, 1))} over ${latencies.length} deliveries; from the ` +
      `server's stamp p50 ${ms(percentile(fromStamp, 0.5))}, p99 ${ms(percentile(fromStamp, 0.99))}, ` +
      `max ${ms(percentile(fromStamp, 1))}; send answered p50 ${ms(percentile(sendLatencies, 0.5))}, ` +
      `p99 ${ms(percentile(sendLatencies, 0.99))}, max ${ms(percentile(sendLatencies, 1))}`,
  );
  console.log(
    `  deliveries ${delivered} of ${expected} expected, ${(drainMs / 1000).toFixed(1)} s after the ` +
      `senders stopped; streams short ${short} (missing ${missing}), extra ${extra}, ` +
      `repeats ${total("duplicates")}, out of order ${total("outOfOrder")}, other conversation's ` +
      `${total("misrouted")}, streams ended and reopened ${total("reconnects")}, resets ${total("resets")}`,
  );
  console.log(
    `  refused sends: ${refused.size === 0 ? "none" : [...refused].map(([k, n]) => `${n} × ${k}`).join(", ")}; ` +
      `sends without an answer ${errors}`,
  );
  // Streams and senders ran for different lengths of time, so each group is averaged over its own
  // wall time before the two are added.
  const loadCores = listenerCpu / listenerWall + senderCpu / senderWall;
  console.log(
    `  CPU: server ${serverCores.toFixed(2)} cores; streams ` +
      `${cpuText(listenerCpu / listenerWall, listenerBusiest, listenerCount)}; senders ` +
      `${cpuText(senderCpu / senderWall, senderBusiest, senderCount)}; load processes together ` +
      `${((100 * loadCores) / CORES).toFixed(0)} % of the machine; the machine ` +
      `${machineCores.toFixed(1)} cores busy\n`,
  );

  // Stricter than comparing totals: equal sums can still contain repeats, reordered messages or
  // messages of another conversation. Reopened streams and resets are reported but do not fail the
  // check.
  const exact =
    delivered === expected &&
    short === 0 &&
    extra === 0 &&
    total("duplicates") === 0 &&
    total("outOfOrder") === 0 &&
    total("misrouted") === 0;
  // The ratio is set to 0 when nothing was expected, since 0 / 0 would give NaN.
  const deliveriesRow = ratioRow(
    "events-stream: deliveries, both parties' streams, each once",
    `${delivered} of ${expected}; repeats ${total("duplicates")}, missing ${missing}, ` +
      `reopened ${total("reconnects")}`,
    expected === 0 ? 0 : delivered / expected,
    { atLeast: 1 },
    "(all, none twice)",
  );
  // The deliveries row passes only if its ratio, the exactness check and a non-zero measured count
  // all hold, so a run in which no message was measured cannot pass.
  report([
    budgetRow(
      `events-stream: delivery p99, ${streamJobs.length} streams`,
      percentile(latencies, 0.99),
      { atMost: P99_BUDGET_MS },
      " ms",
      `p50 ${ms(percentile(latencies, 0.5))}; ${throughput}; server ${serverCores.toFixed(2)} ` +
        `cores, load processes ${loadCores.toFixed(2)}`,
    ),
    { ...deliveriesRow, ok: deliveriesRow.ok && exact && measured > 0 },
  ]);
} finally {
  // Closes the message channel instead of killing the process. A child that has already gone is
  // skipped, because disconnecting a closed channel raises an error.
  for (const child of children) if (child.connected) child.disconnect();
  // The server is stopped before the store is removed, as it works on the database file in that
  // directory.
  await server?.stop();
  await store.remove();
}
