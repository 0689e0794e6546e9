import { useState, type CSSProperties, type RefObject, type UIEvent } from "react";

/** What is read of the scrolled list. */
export interface ScrolledList {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/**
 * How far the part above a list is slid out of view after the list scrolled: `null` when it
 * shows, else its height. It goes once the list leaves its top, and only if the list, taller by
 * that height, still is scrolled (else it would come back at once); it returns at the top.
 */
export function nextHiddenTop(
  hidden: number | null,
  list: ScrolledList,
  topHeight: number,
): number | null {
  if (list.scrollTop <= 0) return null;
  if (hidden !== null) return hidden;
  const rangeWithoutTop = list.scrollHeight - list.clientHeight - topHeight;
  return topHeight > 0 && rangeWithoutTop > 0 ? topHeight : null;
}

/**
 * The props of a screen whose header, above the scrolling list `scroller`, leaves with the
 * list's scroll (the stylesheet decides on which screens it really moves). `active` is false
 * while the list is not drawn.
 */
export function useScrollAwayTop(scroller: RefObject<HTMLElement | null>, active: boolean) {
  const [hidden, setHidden] = useState<number | null>(null);
  // A list drawn anew starts at its top, so the header shows again.
  if (!active && hidden !== null) setHidden(null);
  const shown = active ? hidden : null;
  return {
    onScrollCapture: (event: UIEvent<HTMLElement>) => {
      const list = scroller.current;
      if (!list || event.target !== list) return;
      // Measured from the screen's first child, which slides: right also while it moves.
      const first = event.currentTarget.firstElementChild ?? event.currentTarget;
      const topHeight = list.getBoundingClientRect().top - first.getBoundingClientRect().top;
      setHidden((was) => nextHiddenTop(was, list, topHeight));
    },
    "data-top-hidden": shown !== null ? "true" : undefined,
    style: shown !== null ? ({ "--hidden-top": `${shown}px` } as CSSProperties) : undefined,
  };
}
