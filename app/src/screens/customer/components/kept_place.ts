import { useCallback, useEffect, useState, type RefObject } from "react";
import { useLocation } from "../../../router.tsx";

// What a screen showed when it was left, by history entry: coming back to the entry (the
// phone's back) builds the screen anew, and it starts from here. Kept for this run only.
const places = new Map<string, unknown>();
const MAX_PLACES = 200;

/** What this screen kept under `name` in this history entry, and how to keep a new value. */
export function useKeptPlace<T>(name: string): [kept: T | undefined, keep: (value: T) => void] {
  const { key } = useLocation();
  const id = `${key} ${name}`;
  const [kept] = useState(() => places.get(id) as T | undefined);
  const keep = useCallback(
    (value: T) => {
      places.delete(id);
      places.set(id, value);
      if (places.size > MAX_PLACES) places.delete(places.keys().next().value!);
    },
    [id],
  );
  return [kept, keep];
}

/**
 * Keeps the scroll offset of the element in `scrollRef` (which may come and go) as it scrolls;
 * returns the offset it had when the screen was last left, 0 on the first opening.
 */
export function useKeptScroll(scrollRef: RefObject<HTMLElement | null>): number {
  const [kept, keep] = useKeptPlace<number>("scroll");
  useEffect(() => {
    const onScroll = (event: Event) => {
      const element = scrollRef.current;
      if (element && event.target === element) keep(element.scrollTop);
    };
    // Scroll events do not bubble, but they pass the document on the way down.
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => document.removeEventListener("scroll", onScroll, { capture: true });
  }, [scrollRef, keep]);
  return kept ?? 0;
}
