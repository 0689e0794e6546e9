/*
 * Drives repeatEvery on fake timers, so seconds of waiting pass at once and tick times are exact.
 * One test holds its task's promise open to watch ticks being skipped; the other lets each run
 * reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { repeatEvery } from "./background.ts";

describe("repeatEvery", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs at once and then every interval, never twice at once, until stopped", async () => {
    let runs = 0;
    let finish = () => {};
    const stop = repeatEvery(
      1000,
      () => {
        runs += 1;
        return new Promise<void>((resolve) => (finish = resolve));
      },
      () => {},
    );
    expect(runs).toBe(1);
    // Still running: the ticks in between are skipped.
    await vi.advanceTimersByTimeAsync(3500);
    expect(runs).toBe(1);
    // Settling the first run clears the running flag, so the tick at 4000 ms, inside the window
    // from 3500 to 4500, starts run two.
    finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toBe(2);

    stop();
    // With run two finished, only the cleared interval can keep the count at 2.
    finish();
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toBe(2);
  });

  it("hands a failure to onError and runs again at the next interval", async () => {
    const errors: unknown[] = [];
    let runs = 0;
    const stop = repeatEvery(
      1000,
      async () => {
        runs += 1;
        throw new Error(`run ${runs} failed`);
      },
      (error) => errors.push(error),
    );
    await vi.advanceTimersByTimeAsync(1000);
    stop();
    expect(runs).toBe(2);
    expect(errors.map((e) => (e as Error).message)).toEqual(["run 1 failed", "run 2 failed"]);
  });
});
