/*
 * Checks how messages become drawn rows and how the list words a last message's time, with
 * language and time zone passed in through the clock. A short thread around midnight is reduced to
 * plain strings, so order, day headings, times and ownership are compared at once.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../models/conversation.ts";
import { listTime, threadItems, type ThreadItem } from "./thread_items.ts";

/**
 * The id doubles as the text, and the sender is the shop unless one is given.
 */
const at = (iso: string, id: string, senderId = "shop"): ChatMessage => ({
  id,
  conversationId: "c_shop",
  senderId,
  text: id,
  product: null,
  timestamp: Date.parse(iso),
});

/**
 * The first two are an hour apart on one UTC day, but at three hours ahead they fall at 23:30 and
 * 00:30, which moves the second heading.
 */
const thread = [
  at("2026-12-19T20:30:00Z", "a", "c"),
  at("2026-12-19T21:30:00Z", "b"),
  at("2026-12-20T08:05:00Z", "c", "c"),
];

const drawn = (items: ThreadItem[]) =>
  items.map((item) =>
    item.kind === "day" ? `[${item.label}]` : `${item.key} ${item.time}${item.mine ? " mine" : ""}`,
  );

describe("the thread as drawn", () => {
  it.each([
    // Istanbul is three hours ahead: the second message is already past its midnight.
    [
      "Europe/Istanbul",
      "en",
      ["[19 Dec 2026]", "a 23:30 mine", "[20 Dec 2026]", "b 00:30", "c 11:05 mine"],
    ],
    ["UTC", "en", ["[19 Dec 2026]", "a 20:30 mine", "b 21:30", "[20 Dec 2026]", "c 08:05 mine"]],
    ["UTC", "tr", ["[19 Ara 2026]", "a 20:30 mine", "b 21:30", "[20 Ara 2026]", "c 08:05 mine"]],
  ])(
    "opens each day of the phone's clock with its date (%s, %s)",
    (timeZone, language, expected) => {
      expect(drawn(threadItems(thread, "c", { timeZone, language }))).toEqual(expected);
    },
  );

  it("draws an empty thread as nothing, and nobody's messages as mine when signed out", () => {
    expect(threadItems([], "c", { language: "en" })).toEqual([]);
    // A null uid equals no sender id, so the filter must find nothing.
    expect(
      threadItems(thread, null, { language: "en" }).filter(
        (item) => item.kind === "message" && item.mine,
      ),
    ).toEqual([]);
  });
});

describe("the list's time of the last message", () => {
  it.each([
    ["the same day", "2026-12-20T08:05:00Z", "en", "08:05"],
    ["an earlier day", "2026-12-18T08:05:00Z", "en", "18 Dec 2026"],
    ["an earlier day", "2026-12-18T08:05:00Z", "tr", "18 Ara 2026"],
  ])("shows %s as %s (%s)", (_, iso, language, expected) => {
    const clock = { timeZone: "UTC", language };
    // Now is 23:00, almost fifteen hours after 08:05, yet the time is shown: the calendar day
    // decides, not the hours passed.
    expect(listTime(Date.parse(iso), Date.parse("2026-12-20T23:00:00Z"), clock)).toBe(expected);
  });
});
