/*
 * Keeps a list outside React and redraws its subscribers when it changes: `add`, `remove` and
 * `clear` all pass through `set`.
 */
import { useSyncExternalStore } from "react";

/** A small list held outside React that a host component draws (dialogs, message bars). */
export class OverlayStore<T> {
  /**
   * Replaced, never changed in place: React compares snapshots by identity.
   */
  private items: readonly T[] = [];
  private readonly listeners = new Set<() => void>();

  get current(): readonly T[] {
    return this.items;
  }

  add(item: T): void {
    this.set([...this.items, item]);
  }

  remove(item: T): void {
    // Compares by identity, so pass the same object that was added.
    this.set(this.items.filter((other) => other !== item));
  }

  clear(): void {
    this.set([]);
  }

  private set(next: readonly T[]): void {
    // Must come before the listeners run, since they read `current`.
    this.items = next;
    // Loops over a copy, so listeners may subscribe or unsubscribe meanwhile.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow property keeps `this` when React calls it detached.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useOverlay<T>(store: OverlayStore<T>): readonly T[] {
  return useSyncExternalStore(
    store.subscribe,
    () => store.current,
    () => store.current,
  );
}
