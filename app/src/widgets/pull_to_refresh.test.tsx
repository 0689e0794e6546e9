// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  PullToRefresh,
  pullOffset,
  RefreshController,
  TRIGGER_DISTANCE,
} from "./pull_to_refresh.tsx";
import { initTestI18n } from "../i18n/test_i18n.ts";

// The tests find the header by its translated names, such as "Refreshed", so the texts must be
// loaded before the first render.
beforeAll(async () => {
  await initTestI18n();
});

// Fake timers are switched on inside one test; restoring them here keeps the later tests from
// running on a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The callback is handed the controller, so each test decides how its pull ends. `list` is the
 * scrolling element itself, reached from its child, because the touch listeners sit on it.
 */
function setup(onRefresh: (controller: RefreshController) => void | Promise<void>) {
  const controller = new RefreshController();
  const refresh = vi.fn(() => onRefresh(controller));
  render(
    <PullToRefresh controller={controller} onRefresh={refresh}>
      <p>rows</p>
    </PullToRefresh>,
  );
  const list = screen.getByText("rows").closest(".pull-to-refresh") as HTMLElement;
  return { controller, refresh, list };
}

/** A one-finger drag from y = 100 by `travel` pixels. */
async function drag(list: HTMLElement, travel: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + travel / 2 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + travel }] });
  // The component calls `onRefresh` from a promise callback after the release, not during it. The
  // async `act` lets that run and the state settle before the caller asserts.
  await act(async () => {
    fireEvent.touchEnd(list, { touches: [] });
  });
}

describe("pullOffset", () => {
  // Half the travel, held between 0 and 110: 100 gives 50, while 1000 would give 500 and is cut to
  // 110.
  it.each([
    [-40, 0],
    [0, 0],
    [100, 50],
    [2 * TRIGGER_DISTANCE, TRIGGER_DISTANCE],
    [1000, 110],
  ])("a finger travel of %i moves the header %i", (travel, offset) => {
    expect(pullOffset(travel)).toBe(offset);
  });
});

describe("PullToRefresh", () => {
  it("refreshes once on a long enough pull and ends as completed", async () => {
    vi.useFakeTimers();
    const { refresh, list, controller } = setup((handle) => handle.refreshCompleted());
    // With a trigger distance of 64 this is 148 px of travel, an offset of 74, so the release
    // refreshes.
    await drag(list, 2 * TRIGGER_DISTANCE + 20);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(list.dataset.refreshStatus).toBe("completed");
    expect(screen.getByRole("status", { name: "Refreshed" })).toBeTruthy();
    // The outcome stays for 600 ms, so 700 ms is enough to bring the status back to idle.
    await act(async () => {
      vi.advanceTimersByTime(700);
    });
    expect(controller.status).toBe("idle");
  });

  it("shows a failure when the reload is marked failed before it completes", async () => {
    const { list } = setup((handle) => {
      // The order matters: this call only records the failure, and the next one ends the pull with
      // it. Once the pull has ended, `refreshFailed` is ignored.
      handle.refreshFailed();
      handle.refreshCompleted();
    });
    await drag(list, 200);
    expect(list.dataset.refreshStatus).toBe("failed");
    expect(screen.getByRole("status", { name: "Refresh failed" })).toBeTruthy();
  });

  it("keeps the spinner until the screen ends the pull", async () => {
    // Replaced when the reload starts; until `finish` is called the promise stays pending and the
    // status stays "refreshing".
    let finish: () => void = () => undefined;
    const { list, controller, refresh } = setup(
      (handle) =>
        new Promise<void>((resolve) => {
          finish = () => {
            handle.refreshCompleted();
            resolve();
          };
        }),
    );
    await drag(list, 200);
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeTruthy();
    // A second pull while refreshing does not start another reload.
    await drag(list, 200);
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(controller.status).toBe("completed");
  });

  it("ends the pull as failed when the reload throws", async () => {
    // Nothing here touches the controller: the component catches the rejection and marks and ends
    // the pull itself.
    const { list } = setup(() => Promise.reject(new Error("offline")));
    await drag(list, 200);
    expect(list.dataset.refreshStatus).toBe("failed");
  });

  // 40 px of travel gives an offset of 20, below the trigger distance; an upward drag never moves
  // the header.
  it.each([
    ["a short pull", 40],
    ["a pull upwards", -200],
  ])("does nothing on %s", async (_name, travel) => {
    const { refresh, list } = setup((handle) => handle.refreshCompleted());
    await drag(list, travel);
    expect(refresh).not.toHaveBeenCalled();
    expect(list.dataset.refreshStatus).toBe("idle");
  });

  it("does not start when the list is scrolled down", async () => {
    const { refresh, list } = setup((handle) => handle.refreshCompleted());
    // A touch that starts with the list scrolled down records no start position, so its moves and
    // release are ignored.
    list.scrollTop = 300;
    await drag(list, 200);
    expect(refresh).not.toHaveBeenCalled();
  });
});
