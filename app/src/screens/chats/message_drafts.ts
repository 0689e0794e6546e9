// What was typed into a thread's box and not sent yet, kept on the device per account and
// conversation, so that a reload (offline too) or a move to another screen does not lose it.
const PREFIX = "harvelo.chat-draft:";

const key = (uid: string, conversationId: string) => `${PREFIX}${uid}:${conversationId}`;

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Storage turned off in the browser: drafts live only as long as the screen.
    return null;
  }
}

export function readDraft(uid: string | null, conversationId: string): string {
  if (!uid) return "";
  return storage()?.getItem(key(uid, conversationId)) ?? "";
}

/** Keeps `text` as the conversation's draft; a blank one is forgotten. */
export function keepDraft(uid: string | null, conversationId: string, text: string): void {
  const kept = storage();
  if (!uid || !kept) return;
  try {
    if (text.trim() === "") kept.removeItem(key(uid, conversationId));
    else kept.setItem(key(uid, conversationId), text);
  } catch {
    // A full storage keeps no draft; the box still holds the text.
  }
}
