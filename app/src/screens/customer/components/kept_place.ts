import { useCallback, useEffect, useLayoutEffect, useState, type RefObject } from "react";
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

/** Keeps `read(element)` of the element in `scrollRef` (which may come and go) as it scrolls. */
function useKeptOnScroll(
  scrollRef: RefObject<HTMLElement | null>,
  keep: (value: number) => void,
  read: (element: HTMLElement) => number,
): void {
  useEffect(() => {
    const onScroll = (event: Event) => {
      const element = scrollRef.current;
      if (element && event.target === element) keep(read(element));
    };
    // Scroll events do not bubble, but they pass the document on the way down.
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => document.removeEventListener("scroll", onScroll, { capture: true });
  }, [scrollRef, keep, read]);
}

const top = (element: HTMLElement) => element.scrollTop;
const left = (element: HTMLElement) => element.scrollLeft;

/**
 * Keeps the vertical scroll offset of the element in `scrollRef`; returns the offset it had
 * when the screen was last left (0 on the first opening), for the list to start from.
 */
export function useKeptScroll(scrollRef: RefObject<HTMLElement | null>, name = "scroll"): number {
  const [kept, keep] = useKeptPlace<number>(name);
  useKeptOnScroll(scrollRef, keep, top);
  return kept ?? 0;
}

/** Keeps the sideways scroll offset of a row that is whole from the start, and restores it. */
export function useKeptSideScroll(scrollRef: RefObject<HTMLElement | null>, name: string): void {
  const [kept, keep] = useKeptPlace<number>(name);
  useKeptOnScroll(scrollRef, keep, left);
  useLayoutEffect(() => {
    if (kept && scrollRef.current) scrollRef.current.scrollLeft = kept;
  }, [kept, scrollRef]);
}
