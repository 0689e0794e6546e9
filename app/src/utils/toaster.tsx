import { useEffect } from "react";
import { toast, Toaster } from "sonner";

/** How long a toast stays, at least, before a newer one takes its place. */
export const MIN_SHOWN_MS = 700;

/**
 * One toast at a time, in the order they were asked for: a newer one replaces the one on screen
 * instead of stacking over the bottom bar, but only once that one could be read, so that an
 * outcome never hides its own progress message.
 */
export class ToastQueue {
  private readonly waiting: string[] = [];
  /** When the toast on screen got its text; null when none is on screen. */
  private shownAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly present: (message: string) => void) {}

  show(message: string): void {
    this.waiting.push(message);
    this.next();
  }

  /** The toast on screen went away (its time ran out, or it was swiped off). */
  closed(): void {
    this.shownAt = null;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.next();
  }

  private next(): void {
    if (this.timer !== undefined || this.waiting.length === 0) return;
    const wait = this.shownAt === null ? 0 : this.shownAt + MIN_SHOWN_MS - Date.now();
    if (wait > 0) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.next();
      }, wait);
      return;
    }
    this.shownAt = Date.now();
    this.present(this.waiting.shift()!);
    this.next();
  }
}

let onScreen: string | null = null;
let made = 0;

// The toast on screen keeps its id and takes the new text in place.
const queue = new ToastQueue((message) => {
  onScreen ??= `toast${++made}`;
  const id = onScreen;
  const gone = () => {
    if (onScreen !== id) return;
    onScreen = null;
    queue.closed();
  };
  toast(message, { id, onAutoClose: gone, onDismiss: gone });
});

export function showToast(message: string): void {
  queue.show(message);
}

export default function AppToaster({ onReady }: { onReady: () => void }) {
  useEffect(onReady, [onReady]);
  return (
    <Toaster
      position="bottom-center"
      duration={2000}
      visibleToasts={1}
      // Above the bottom bar and its add button, which stay in reach.
      offset={{ bottom: "calc(96px + env(safe-area-inset-bottom, 0px))" }}
      mobileOffset={{ bottom: "calc(96px + env(safe-area-inset-bottom, 0px))" }}
      toastOptions={{
        style: {
          background: "#DAEBD2",
          color: "#046425",
          fontSize: 16,
          fontFamily: "var(--font-maiandra)",
          border: 0,
          justifyContent: "center",
        },
      }}
    />
  );
}
