/*
 * Checks the three formatters on one fixed moment, in a named time zone so that the machine's own
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import { formatDate, formatDateTime, formatTime } from "./date_time.ts";

/**
 * Istanbul is three hours ahead of UTC, hence 17:38 in the rows below; "de" has no locale in the
 * table and falls back to English.
 */
const moment = Date.parse("2026-12-29T14:38:00Z");

describe("dates and times in the app's language", () => {
  // Whatever the browser's own locale: the chats and the orders say a moment alike.
  it.each([
    ["tr", "29 Ara 2026", "17:38", "29 Ara 2026 17:38"],
    ["en", "29 Dec 2026", "17:38", "29 Dec 2026, 17:38"],
    ["de", "29 Dec 2026", "17:38", "29 Dec 2026, 17:38"],
  ])("%s writes %s, %s and %s", (language, date, time, dateTime) => {
    const clock = { language, timeZone: "Europe/Istanbul" };
    expect([
      formatDate(moment, clock),
      formatTime(moment, clock),
      formatDateTime(moment, clock),
    ]).toEqual([date, time, dateTime]);
  });
});
