/*
 * Checks when ToastQueue hands each message to its callback, on a fake clock that moves only when
 * a test moves it. Each test feeds a fresh queue and compares the recorded pairs of time and text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MIN_SHOWN_MS, ToastQueue } from "./toaster.tsx";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A queue that notes when each message reached the screen, counted from the start. */
function recordingQueue() {
  // The fake timers replace Date as well, so the recorded times are exact.
  const start = Date.now();
  const shown: [number, string][] = [];
  const queue = new ToastQueue((message) => shown.push([Date.now() - start, message]));
  return { queue, shown };
}

describe("ToastQueue", () => {
  it("shows the first toast at once", () => {
    const { queue, shown } = recordingQueue();
    queue.show("Updating the product…");
    expect(shown).toEqual([[0, "Updating the product…"]]);
  });

  it("shows toasts asked for together one after another, in order", () => {
    const { queue, shown } = recordingQueue();
    queue.show("one");
    queue.show("two");
    queue.show("three");
    vi.runAllTimers();
    expect(shown).toEqual([
      [0, "one"],
      [MIN_SHOWN_MS, "two"],
      [2 * MIN_SHOWN_MS, "three"],
    ]);
  });

  // Asked at 100, the second toast waits out the remaining 600 ms; at 700 or 1500 nothing remains,
  // and it shows within the call.
  it.each([
    [100, MIN_SHOWN_MS],
    [MIN_SHOWN_MS, MIN_SHOWN_MS],
    [1500, 1500],
  ])("a toast asked for %i ms after another is shown at %i ms", (askedAt, shownAt) => {
    const { queue, shown } = recordingQueue();
    queue.show("progress");
    vi.advanceTimersByTime(askedAt);
    queue.show("outcome");
    vi.runAllTimers();
    expect(shown).toEqual([
      [0, "progress"],
      [shownAt, "outcome"],
    ]);
  });

  it("shows the next one at once when the toast on screen went away", () => {
    const { queue, shown } = recordingQueue();
    queue.show("swiped off");
    vi.advanceTimersByTime(50);
    // Forgets when the first toast was shown, so "next" need not wait until 700.
    queue.closed();
    queue.show("next");
    expect(shown).toEqual([
      [0, "swiped off"],
      [50, "next"],
    ]);
  });
});
