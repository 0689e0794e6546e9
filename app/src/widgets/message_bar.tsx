import { useEffect } from "react";
import { OverlayStore, useOverlay } from "./overlay_store.ts";
import "./overlays.css";

interface Message {
  text: string;
}

const messages = new OverlayStore<Message>();
const SHOWN_MS = 4000;

/** Shows `text` in the bar at the bottom of the screen; an empty text shows nothing. */
export function showMessageBar(text: string | undefined | null): void {
  if (!text) return;
  // One bar at a time: a new message replaces the one showing.
  messages.clear();
  messages.add({ text });
}

export function MessageBarHost() {
  const current = useOverlay(messages);
  const message = current[current.length - 1];
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => messages.remove(message), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [message]);
  if (!message) return null;
  return (
    <div className="message-bar" role="alert">
      <span>{message.text}</span>
    </div>
  );
}
