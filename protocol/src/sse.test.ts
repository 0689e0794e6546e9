/*
 * Feeds event-stream text to a parser and compares the events, comments and last id it reports.
 * One long stream is replayed under each cut, since chunk borders must not change the result; a
 * table of short inputs then covers single rules. Every parse builds its own parser, so no state
 * carries over between cases.
 */
import { describe, expect, it } from "vitest";
import { EventStreamParser, type StreamEvent } from "./sse.ts";

function parse(chunks: readonly string[]) {
  const events: StreamEvent[] = [];
  const comments: string[] = [];
  const parser = new EventStreamParser(
    (event) => events.push(event),
    (comment) => comments.push(comment),
  );
  for (const chunk of chunks) parser.push(chunk);
  return { events, comments, id: parser.id };
}

/** Every way of cutting `text` in two, and into single characters. */
function cuts(text: string): string[][] {
  // For "ab" this gives ["", "ab"], ["a", "b"] and ["ab", ""], so empty chunks are tried too.
  const halves = [...Array(text.length + 1).keys()].map((at) => [
    text.slice(0, at),
    text.slice(at),
  ]);
  return [...halves, [...text]];
}

/**
 * Mixes LF, CRLF and bare CR endings, so some cuts fall between a CR and its LF, where the LF must
 * not count as a second line end.
 */
const STREAM =
  ": heartbeat\n" +
  'id: 7\nevent: message\ndata: {"a":1}\n\n' +
  "event: read\r\ndata: first\r\ndata:second\r\nid: 8\r\n\r\n" +
  "data: plain\r\rid: 9\nevent: reset\ndata: {}\n\n";

/**
 * The third event repeats id 8 because the last id outlives its event, while the type falls back
 * to "message".
 */
const EXPECTED: StreamEvent[] = [
  { id: "7", event: "message", data: '{"a":1}' },
  { id: "8", event: "read", data: "first\nsecond" },
  { id: "8", event: "message", data: "plain" },
  { id: "9", event: "reset", data: "{}" },
];

describe("the event-stream parser", () => {
  it("gives the same events and comments however the text is cut", () => {
    for (const chunks of cuts(STREAM)) {
      const parsed = parse(chunks);
      expect(parsed.events, JSON.stringify(chunks)).toEqual(EXPECTED);
      expect(parsed.comments).toEqual(["heartbeat"]);
      expect(parsed.id).toBe("9");
    }
  });

  it.each([
    ["an event not yet ended by a blank line", "data: half\n", [], null],
    ["an id without data, which moves the resume point only", "id: 3\n\n", [], "3"],
    ["a field without a colon", "data\n\n", [{ id: null, event: "message", data: "" }], null],
    [
      "an unknown field",
      "retry: 10\nfoo: bar\ndata: x\n\n",
      [{ id: null, event: "message", data: "x" }],
      null,
    ],
    [
      "a value keeping all but one leading blank",
      "data:  two\n\n",
      [{ id: null, event: "message", data: " two" }],
      null,
    ],
  ])("handles %s", (_, text, events, id) => {
    const parsed = parse([text]);
    expect(parsed.events).toEqual(events);
    expect(parsed.id).toBe(id);
  });
});
