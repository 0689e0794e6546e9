import { ChangeNotifier } from "../../notifier/change_notifier.ts";
import { log } from "../../log.ts";

const TAG = "app update:";
/** How often an open app asks whether a new version was deployed. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** The parts of the browser's service worker machinery this class uses; tests hand in fakes. */
export interface WorkerContainer extends EventTarget {
  readonly controller: object | null;
  register(url: string, options?: { scope?: string }): Promise<WorkerRegistration | undefined>;
}

export interface WorkerRegistration extends EventTarget {
  readonly waiting: WaitingWorker | null;
  readonly installing: WaitingWorker | null;
  update(): Promise<unknown>;
}

export interface WaitingWorker extends EventTarget {
  readonly state: string;
  postMessage(message: unknown): void;
}

export interface AppUpdateHost {
  container: WorkerContainer | undefined;
  reload(): void;
  /** Tells when the app comes back to the front; returns how to stop telling. */
  onShown(listener: () => void): () => void;
  every(ms: number, task: () => void): () => void;
}

/**
 * The installed app's service worker and the versions it brings. A deployed version installs
 * in the background and then waits, so that an open screen never mixes two versions; `ready`
 * says one waits, and `apply()` lets it take over and reloads the page into it. The app asks
 * for a new version whenever it comes to the front and once an hour.
 */
export class AppUpdate extends ChangeNotifier {
  private registration: WorkerRegistration | null = null;
  private waitingWorker: WaitingWorker | null = null;
  private applying = false;
  private stops: (() => void)[] = [];

  constructor(private readonly host: AppUpdateHost) {
    super();
  }

  /** A new version is installed and waits for the tap that starts it. */
  get ready(): boolean {
    return this.waitingWorker !== null;
  }

  /** Registers the worker; where the browser has none, there is nothing to update. */
  async start(url = "/sw.js"): Promise<void> {
    const container = this.host.container;
    if (!container || this.registration) return;
    let registration: WorkerRegistration | undefined;
    try {
      registration = await container.register(url, { scope: "/" });
    } catch (error) {
      log(`${TAG} the service worker could not be registered: ${String(error)}`);
      return;
    }
    // A browser told to block service workers answers with nothing.
    if (!registration) return;
    this.registration = registration;
    // Only a worker that replaces another one waits; the first one simply starts.
    if (registration.waiting && container.controller) this.found(registration.waiting);
    if (registration.installing) this.watch(registration.installing);
    registration.addEventListener("updatefound", () => {
      if (registration.installing) this.watch(registration.installing);
    });
    container.addEventListener("controllerchange", () => {
      if (this.applying) this.host.reload();
    });
    this.stops.push(
      this.host.onShown(() => void this.check()),
      this.host.every(UPDATE_CHECK_MS, () => void this.check()),
    );
  }

  /** Asks the server whether another version is deployed. */
  async check(): Promise<void> {
    if (!this.registration || this.ready) return;
    try {
      await this.registration.update();
    } catch (error) {
      // Offline, or the server is busy: the next check asks again.
      log(`${TAG} the check failed: ${String(error)}`);
    }
  }

  /** Starts the waiting version; the page reloads once it has taken over. */
  apply(): void {
    const worker = this.waitingWorker;
    if (!worker) return;
    this.applying = true;
    worker.postMessage({ type: "SKIP_WAITING" });
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }

  private watch(worker: WaitingWorker): void {
    const settle = () => {
      if (worker.state === "installed" && this.host.container?.controller) this.found(worker);
      else if (worker.state === "redundant" && this.waitingWorker === worker) {
        // A newer version replaced it before the tap.
        this.waitingWorker = null;
        this.notifyListeners();
      }
    };
    worker.addEventListener("statechange", settle);
    settle();
  }

  private found(worker: WaitingWorker): void {
    if (this.waitingWorker === worker) return;
    log(`${TAG} a new version waits`);
    this.waitingWorker = worker;
    this.notifyListeners();
  }
}

function browserHost(): AppUpdateHost {
  return {
    container:
      typeof navigator !== "undefined" && "serviceWorker" in navigator
        ? (navigator.serviceWorker as unknown as WorkerContainer)
        : undefined,
    reload: () => window.location.reload(),
    onShown(listener) {
      const onChange = () => {
        if (document.visibilityState === "visible") listener();
      };
      document.addEventListener("visibilitychange", onChange);
      return () => document.removeEventListener("visibilitychange", onChange);
    },
    every(ms, task) {
      const timer = setInterval(task, ms);
      return () => clearInterval(timer);
    },
  };
}

/** The app's one update watcher; `main.tsx` starts it. */
export const appUpdate = new AppUpdate(browserHost());
