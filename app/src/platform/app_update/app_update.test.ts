/*
 * Drives AppUpdate through a fake host, with no browser, network or clock involved. The fakes are
 * real EventTargets, so a test changes their fields and dispatches the browser's events by hand,
 * and AppUpdate's handlers run before the dispatch returns. That is why expectations can follow a
 * step directly, and only start() is awaited, as it attaches those handlers after registration
 * resolves.
 */
import { describe, expect, it } from "vitest";
import {
  AppUpdate,
  UPDATE_CHECK_MS,
  type AppUpdateHost,
  type WaitingWorker,
  type WorkerContainer,
  type WorkerRegistration,
} from "./app_update.ts";

class FakeWorker extends EventTarget implements WaitingWorker {
  messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  moveTo(state: string): void {
    // The state must change before the event goes out, because AppUpdate's handler reads
    // worker.state while the event is being dispatched.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget implements WorkerRegistration {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates++;
  }
  /** A deploy the browser found: a new worker starts installing. */
  deploy(): FakeWorker {
    const worker = new FakeWorker("installing");
    // Set before updatefound is dispatched: the handler takes the worker from
    // registration.installing and would watch nothing if it were still null.
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
    return worker;
  }
}

class FakeContainer extends EventTarget implements WorkerContainer {
  registration = new FakeRegistration();
  constructor(public controller: object | null) {
    super();
  }
  async register(): Promise<WorkerRegistration> {
    return this.registration;
  }
}

function setUp(controlled = true) {
  // The controller decides whether an installed worker counts as an update; null stands for a page
  // that no worker controls yet.
  const container = new FakeContainer(controlled ? {} : null);
  const shown: (() => void)[] = [];
  const timers: [number, () => void][] = [];
  let reloads = 0;
  const host: AppUpdateHost = {
    container,
    reload: () => reloads++,
    onShown: (listener) => {
      shown.push(listener);
      return () => shown.splice(shown.indexOf(listener), 1);
    },
    every: (ms, task) => {
      // Nothing fires by itself; a test runs the stored task when it wants the interval to elapse.
      timers.push([ms, task]);
      return () => timers.splice(0);
    },
  };
  const update = new AppUpdate(host);
  return {
    update,
    container,
    registration: container.registration,
    showApp: () => shown.forEach((listener) => listener()),
    timers,
    // A function, since a plain number would stay at the 0 it had when setUp returned.
    reloads: () => reloads,
  };
}

describe("AppUpdate", () => {
  it("offers a deployed version once it has installed, and a tap starts it and reloads", async () => {
    const { update, container, registration, reloads } = setUp();
    await update.start();
    expect(update.ready).toBe(false);

    const worker = registration.deploy();
    expect(update.ready).toBe(false);
    worker.moveTo("installed");
    expect(update.ready).toBe(true);

    update.apply();
    expect(worker.messages).toEqual([{ type: "SKIP_WAITING" }]);
    expect(reloads()).toBe(0);
    // The fake worker only records the message, so the takeover that triggers the reload has to be
    // played here.
    container.dispatchEvent(new Event("controllerchange"));
    expect(reloads()).toBe(1);
  });

  it("offers a version that already waited when the app opened", async () => {
    const { update, registration } = setUp();
    // Must be in place before start(), which looks at registration.waiting just once, right after
    // registering.
    registration.waiting = new FakeWorker("installed");
    await update.start();
    expect(update.ready).toBe(true);
  });

  it("offers nothing for the first worker of a page it does not control yet", async () => {
    const { update, registration, container, reloads } = setUp(false);
    await update.start();
    registration.deploy().moveTo("installed");
    expect(update.ready).toBe(false);
    // The first worker taking over is no reason to reload what the user is doing.
    container.dispatchEvent(new Event("controllerchange"));
    expect(reloads()).toBe(0);
  });

  it("forgets a waiting version that a newer one replaced", async () => {
    const { update, registration } = setUp();
    await update.start();
    const older = registration.deploy();
    older.moveTo("installed");
    // Clears the offer only because this same worker is the one held since it reached "installed".
    older.moveTo("redundant");
    expect(update.ready).toBe(false);
  });

  it("asks for a new version when the app comes to the front and every hour", async () => {
    const { update, registration, showApp, timers } = setUp();
    await update.start();
    expect(registration.updates).toBe(0);
    showApp();
    // No await is needed: check() calls update() before its first suspension, so the count has
    // already risen from 0 to 1.
    expect(registration.updates).toBe(1);
    expect(timers.map(([ms]) => ms)).toEqual([UPDATE_CHECK_MS]);
    timers[0]![1]();
    expect(registration.updates).toBe(2);
    // A version that waits already is not asked for again.
    registration.deploy().moveTo("installed");
    showApp();
    expect(registration.updates).toBe(2);
  });
});
