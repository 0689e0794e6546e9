import { useMemo } from "react";
import { useLanguageCode } from "./use_language.ts";

/**
 * Dates and times as the app writes them: one way per language, whatever the browser's own
 * locale is, so a chat and an order say the same moment alike.
 */
export interface Clock {
  /** The app's language; any but "tr" writes English. */
  readonly language: string;
  /** The phone's time zone unless a test names another. */
  readonly timeZone?: string;
}

// English as written in Turkey's region too: day before month, a 24-hour clock.
const LOCALES: Readonly<Record<string, string>> = { en: "en-GB", tr: "tr-TR" };

type Kind = "date" | "time" | "dateTime" | "day";

const OPTIONS: Readonly<Record<Kind, Intl.DateTimeFormatOptions>> = {
  date: { dateStyle: "medium" },
  time: { timeStyle: "short" },
  dateTime: { dateStyle: "medium", timeStyle: "short" },
  // A calendar day in a fixed form, for telling whether two moments share one.
  day: { year: "numeric", month: "2-digit", day: "2-digit" },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(kind: Kind, { language, timeZone }: Clock): Intl.DateTimeFormat {
  const locale = kind === "day" ? "en-CA" : (LOCALES[language] ?? LOCALES.en!);
  const key = `${kind}|${locale}|${timeZone ?? ""}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, { ...OPTIONS[kind], timeZone });
    formatters.set(key, found);
  }
  return found;
}

/** "29 Ara 2026" in Turkish, "29 Dec 2026" in English. */
export const formatDate = (millis: number, clock: Clock): string =>
  formatter("date", clock).format(millis);

/** "17:38" in either language. */
export const formatTime = (millis: number, clock: Clock): string =>
  formatter("time", clock).format(millis);

/** "29 Ara 2026 17:38" in Turkish, "29 Dec 2026, 17:38" in English. */
export const formatDateTime = (millis: number, clock: Clock): string =>
  formatter("dateTime", clock).format(millis);

/** Whether two moments fall on the same calendar day of the clock. */
export const sameDay = (first: number, second: number, clock: Clock): boolean =>
  formatter("day", clock).format(first) === formatter("day", clock).format(second);

/** The calendar day of a moment, as a key ("2026-12-29"). */
export const dayKey = (millis: number, clock: Clock): string =>
  formatter("day", clock).format(millis);

/** The clock of the app's current language; a component using it redraws when that changes. */
export function useClock(): Clock {
  const language = useLanguageCode();
  return useMemo(() => ({ language }), [language]);
}
