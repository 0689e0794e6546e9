// What the device says about its network. It knows when it has none; being "online" is no
// promise that a request will arrive.

/** False when the device has no network at all. */
export function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** Calls `listener` whenever the device goes on or off line; returns the unsubscribe. */
export function onConnectionChange(listener: () => void): () => void {
  window.addEventListener("online", listener);
  window.addEventListener("offline", listener);
  return () => {
    window.removeEventListener("online", listener);
    window.removeEventListener("offline", listener);
  };
}

/** Whether the page is on screen, and a way to hear when that changes. */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `listener` whenever the page is hidden or shown again; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** The document's own visibility; without a document the page counts as always shown. */
export function pageVisibility(): PageVisibility {
  if (typeof document === "undefined") {
    return { hidden: false, onChange: () => () => undefined };
  }
  return {
    get hidden() {
      return document.visibilityState === "hidden";
    },
    onChange(listener) {
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    },
  };
}
