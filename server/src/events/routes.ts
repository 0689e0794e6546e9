import type { FastifyPluginAsync } from "fastify";
import { EventHub } from "./hub.ts";

export interface EventRoutesOptions {
  hub: EventHub;
  heartbeatMs: number;
}

/**
 * `GET /events`: the signed-in account's server-sent events. The session comes in the
 * Authorization header like every other call's, never in the address.
 */
export const eventRoutes: FastifyPluginAsync<EventRoutesOptions> = async (app, options) => {
  const { hub } = options;
  app.addHook("preClose", async () => hub.close());

  app.get("/events", async (request, reply) => {
    // Kept with the stream: it ends once this session does.
    const { uid, tokenHash } = request.caller!;
    const lastEventId = readLastEventId(request.headers["last-event-id"]);
    reply.hijack();
    const response = reply.raw;
    // Heartbeats keep the connection busy; a peer gone silent for two of them is let go.
    request.raw.socket.setTimeout(options.heartbeatMs * 2 + 10_000);
    response.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
      // Proxies such as nginx would otherwise hold the events back in their buffers.
      "x-accel-buffering": "no",
    });
    // The first bytes tell the client (and any proxy) that the stream has started.
    response.write(": connected\n\n");
    await hub.open(uid, tokenHash, response, lastEventId);
  });
};

/** A number we gave, "reset" for anything else, null when the client has none. */
function readLastEventId(header: string | string[] | undefined): number | "reset" | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined || text.trim() === "") return null;
  return /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : "reset";
}
