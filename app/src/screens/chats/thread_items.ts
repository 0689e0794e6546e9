import { dayKey, formatDate, formatTime, sameDay, type Clock } from "../../i18n/date_time.ts";
import type { ChatMessage } from "../../models/conversation.ts";

export type ThreadItem =
  | { readonly kind: "day"; readonly key: string; readonly label: string }
  | {
      readonly kind: "message";
      readonly key: string;
      readonly message: ChatMessage;
      readonly mine: boolean;
      readonly time: string;
    };

/** The thread as drawn, oldest first: each day opens with its date, each message has its time. */
export function threadItems(
  messages: readonly ChatMessage[],
  uid: string | null,
  clock: Clock,
): ThreadItem[] {
  const items: ThreadItem[] = [];
  let lastDay: string | null = null;
  for (const message of messages) {
    const day = dayKey(message.timestamp, clock);
    if (day !== lastDay) {
      items.push({
        kind: "day",
        key: `day-${day}`,
        label: formatDate(message.timestamp, clock),
      });
      lastDay = day;
    }
    items.push({
      kind: "message",
      key: message.id,
      message,
      mine: message.senderId === uid,
      time: formatTime(message.timestamp, clock),
    });
  }
  return items;
}

/** When a conversation's last message was sent: its time today, else its date. */
export function listTime(millis: number, now: number, clock: Clock): string {
  return sameDay(millis, now, clock) ? formatTime(millis, clock) : formatDate(millis, clock);
}
