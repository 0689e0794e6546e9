// One process sending messages: first one from each customer, which opens the conversation, then,
// when told to run, as many as its connections get answered, each conversation's parties taking
// turns. Each text carries its send time; the streams measure the delivery from it.
import {
  clock,
  messageText,
  meter,
  type SendJob,
  type SenderAnswer,
  type SenderRequest,
} from "../lib/event_load.ts";

let base = "";
let conversations: SendJob[] = [];
const accepted: Record<string, number> = {};
const refused: Record<string, number> = {};
let errors = 0;

const answer = (message: SenderAnswer) => process.send?.(message);

/** Sends one message; whether the server took it. */
async function send(job: SendJob, fromShop: boolean, measured: boolean): Promise<boolean> {
  const opening = accepted[job.conversation] === undefined;
  const url = opening
    ? `${base}/v1/messages`
    : `${base}/v1/conversations/${job.conversation}/messages`;
  const text = messageText(measured, clock());
  try {
    const response = await fetch(url, {
      method: "POST",
      headers: {
        authorization: `Bearer ${fromShop ? job.shopToken : job.customerToken}`,
        "content-type": "application/json",
      },
      body: JSON.stringify(opening ? { shop_id: job.shopId, text } : { text }),
    });
    const body = await response.text();
    if (response.status === 201) {
      accepted[job.conversation] = (accepted[job.conversation] ?? 0) + 1;
      return true;
    }
    const code = /"code":"([^"]+)"/.exec(body)?.[1] ?? "";
    const key = `${response.status} ${code}`.trim();
    refused[key] = (refused[key] ?? 0) + 1;
  } catch {
    errors += 1;
  }
  return false;
}

async function run(connections: number, warmup: number, duration: number): Promise<void> {
  const measuring = meter();
  const measureFrom = performance.now() + warmup * 1000;
  const end = measureFrom + duration * 1000;
  const sendLatencies: number[] = [];
  let measured = 0;
  let next = 0;
  const worker = async () => {
    while (performance.now() < end) {
      const job = conversations[next++ % conversations.length]!;
      const inMeasure = performance.now() >= measureFrom;
      const sentAt = performance.now();
      // The opening message was the customer's, so the shop answers first.
      const ok = await send(job, (accepted[job.conversation] ?? 0) % 2 === 1, inMeasure);
      if (ok && inMeasure) {
        measured += 1;
        sendLatencies.push(performance.now() - sentAt);
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  answer({
    type: "done",
    accepted,
    measured,
    refused,
    errors,
    sendLatencies,
    ...measuring(),
  });
}

process.on("message", (request: SenderRequest) => {
  const failed = (error: unknown) => answer({ type: "failed", error: String(error) });
  if (request.type === "open") {
    base = request.base;
    conversations = request.conversations;
    const opening = async () => {
      for (const job of conversations) {
        if (!(await send(job, false, false))) throw new Error(`could not open ${job.conversation}`);
      }
      answer({ type: "opened" });
    };
    opening().catch(failed);
  } else {
    run(request.connections, request.warmup, request.duration).catch(failed);
  }
});

process.on("disconnect", () => process.exit(0));
