import type { ChatMessage } from "../../models/conversation.ts";

/** How times and days read: the phone's locale and time zone unless a test names others. */
export interface ClockFormat {
  readonly locale?: string;
  readonly timeZone?: string;
}

export type ThreadItem =
  | { readonly kind: "day"; readonly key: string; readonly label: string }
  | {
      readonly kind: "message";
      readonly key: string;
      readonly message: ChatMessage;
      readonly mine: boolean;
      readonly time: string;
    };

function formatters({ locale, timeZone }: ClockFormat) {
  return {
    // A calendar day as the phone's clock counts it, to tell where a new day starts.
    day: new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    }),
    dayLabel: new Intl.DateTimeFormat(locale, {
      timeZone,
      day: "numeric",
      month: "long",
      year: "numeric",
    }),
    time: new Intl.DateTimeFormat(locale, { timeZone, hour: "2-digit", minute: "2-digit" }),
  };
}

/** The thread as drawn, oldest first: each day opens with its date, each message has its time. */
export function threadItems(
  messages: readonly ChatMessage[],
  uid: string | null,
  clock: ClockFormat = {},
): ThreadItem[] {
  const format = formatters(clock);
  const items: ThreadItem[] = [];
  let lastDay: string | null = null;
  for (const message of messages) {
    const day = format.day.format(message.timestamp);
    if (day !== lastDay) {
      items.push({
        kind: "day",
        key: `day-${day}`,
        label: format.dayLabel.format(message.timestamp),
      });
      lastDay = day;
    }
    items.push({
      kind: "message",
      key: message.id,
      message,
      mine: message.senderId === uid,
      time: format.time.format(message.timestamp),
    });
  }
  return items;
}

/** When a conversation's last message was sent: its time today, else its date. */
export function listTime(millis: number, now: number, clock: ClockFormat = {}): string {
  const format = formatters(clock);
  return format.day.format(millis) === format.day.format(now)
    ? format.time.format(millis)
    : new Intl.DateTimeFormat(clock.locale, {
        timeZone: clock.timeZone,
        day: "numeric",
        month: "short",
      }).format(millis);
}
