// A small reader of server-sent events: enough of the format for what our server writes
// (`id:`, `event:`, `data:` lines, `:` comments, events ended by a blank line).

export interface SseEvent {
  id: string | null;
  event: string;
  data: string;
}

export class SseReader {
  private buffer = "";

  /** The events completed by this chunk of the stream, in order. */
  feed(chunk: string): SseEvent[] {
    this.buffer += chunk.replace(/\r\n?/g, "\n");
    const events: SseEvent[] = [];
    let end: number;
    while ((end = this.buffer.indexOf("\n\n")) !== -1) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      const event = parseBlock(block);
      if (event) events.push(event);
    }
    return events;
  }
}

/** One event's lines; null for a block of comments only (a heartbeat). */
function parseBlock(block: string): SseEvent | null {
  let id: string | null = null;
  let event = "message";
  const data: string[] = [];
  let fields = 0;
  for (const line of block.split("\n")) {
    if (line === "" || line.startsWith(":")) continue;
    const colon = line.indexOf(":");
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? "" : line.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    fields += 1;
    if (field === "id") id = value;
    else if (field === "event") event = value;
    else if (field === "data") data.push(value);
  }
  return fields === 0 ? null : { id, event, data: data.join("\n") };
}
