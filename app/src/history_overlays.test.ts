// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { fromScreenEntry, pushOverlayEntry } from "./history_overlays.ts";

/** Resolves after the next popstate, the end of a move through history. */
function popped(): Promise<void> {
  // Call this before the move it waits for, or the event may be missed. The module's own popstate
  // listener was added at import and so runs before this one: when the promise resolves, the
  // overlays' callbacks have been called.
  return new Promise((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
}

function screenState(): unknown {
  return window.history.state;
}

describe("history entries of overlays", () => {
  it("gives an overlay an entry over its screen's, which the back action closes", async () => {
    window.history.replaceState({ idx: 0, key: "home" }, "");
    // Measured rather than assumed, because the tests of this file share one window and its
    // history.
    const length = window.history.length;
    const onBack = vi.fn();
    pushOverlayEntry(onBack);
    expect(window.history.length).toBe(length + 1);
    // Matched loosely, since the overlay's entry carries the screen's state plus an `overlay`
    // number. That number keeps rising from test to test.
    expect(screenState()).toMatchObject({ idx: 0, key: "home" });

    const back = popped();
    window.history.back();
    await back;
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screenState()).toEqual({ idx: 0, key: "home" });
  });

  it("leaves the overlay's entry when it closes another way", async () => {
    window.history.replaceState({ idx: 0, key: "home" }, "");
    const onBack = vi.fn();
    const close = pushOverlayEntry(onBack);
    const back = popped();
    close();
    await back;
    expect(screenState()).toEqual({ idx: 0, key: "home" });
    // Closing forgets the overlay before going back, so the popstate that follows finds no
    // callback to run.
    expect(onBack).not.toHaveBeenCalled();
    close(); // closing twice moves nothing
    expect(screenState()).toEqual({ idx: 0, key: "home" });
  });

  it("closes the overlays and leaves their entries before moving to another screen", async () => {
    window.history.replaceState({ idx: 0, key: "home" }, "");
    const closed: string[] = [];
    pushOverlayEntry(() => closed.push("lower"));
    pushOverlayEntry(() => closed.push("upper"));
    const moved = new Promise<unknown>((resolve) =>
      fromScreenEntry(() => {
        // The move starts from the screen's own entry.
        resolve(screenState());
        // Reached after two steps back: the first leaves the upper entry and closes "upper", the
        // second does the same for "lower", and only then does the move run.
        window.history.pushState({ idx: 1, key: "next" }, "", "/next");
      }),
    );
    expect(await moved).toEqual({ idx: 0, key: "home" });
    expect(closed).toEqual(["upper", "lower"]);
    expect(screenState()).toEqual({ idx: 1, key: "next" });

    // Back from the next screen reaches the first screen itself, no dialog's entry.
    const back = popped();
    window.history.back();
    await back;
    expect(screenState()).toEqual({ idx: 0, key: "home" });
  });

  it("makes a move asked for while a back is under way wait for it", async () => {
    window.history.replaceState({ idx: 0, key: "home" }, "");
    const close = pushOverlayEntry(() => {});
    close(); // its back has started
    // `close` has asked for the back, but the browser carries it out later. Run at once, the step
    // would still see the overlay's entry; queued, it sees the screen's.
    const from = await new Promise<unknown>((resolve) =>
      fromScreenEntry(() => resolve(screenState())),
    );
    expect(from).toEqual({ idx: 0, key: "home" });
  });

  it("passes over the entry of an overlay that is gone", async () => {
    window.history.replaceState({ idx: 0, key: "home" }, "");
    const closed: string[] = [];
    const closeLower = pushOverlayEntry(() => closed.push("lower"));
    pushOverlayEntry(() => closed.push("upper"));
    // The entries are now home, lower, upper, with the upper one shown. Going back from here would
    // leave the wrong overlay's entry, so closing the lower one moves nothing.
    closeLower(); // under the upper one: its entry stays for now
    const first = popped();
    window.history.back();
    await first; // onto the lower one's entry, which is passed over
    // The module starts this second back by itself on reaching the lower entry. Its event comes in
    // a later task, so listening only now is early enough.
    await popped();
    expect(closed).toEqual(["upper"]);
    expect(screenState()).toEqual({ idx: 0, key: "home" });
  });
});
