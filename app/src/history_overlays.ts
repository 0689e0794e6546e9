// A dialog gets a history entry of its own on top of its screen's (same address, same screen),
// so that the phone's back action closes the dialog and leaves the screen as it was. The moves
// the app makes through history wait for a back it started, so they land where they were meant.

interface OverlayMark {
  overlay?: unknown;
}

let lastOverlay = 0;
/**
 * What an overlay does when its entry is left: `byApp` when the app itself went back (to move
 * between screens), else the user's back action.
 */
export type OverlayBack = (byApp: boolean) => void;

/** The open overlays, oldest first, each with what their back action does. */
const open = new Map<number, OverlayBack>();
/** Those of them whose history entry has been pushed. */
const pushed = new Set<number>();
let backsUnderWay = 0;
const waiting: (() => void)[] = [];

function currentOverlay(): number | undefined {
  if (typeof window === "undefined") return undefined;
  const mark = (window.history.state as OverlayMark | null)?.overlay;
  return typeof mark === "number" ? mark : undefined;
}

function goBack(): void {
  backsUnderWay += 1;
  window.history.back();
}

/** Runs `step` now, or once the backs under way have landed. */
function whenSettled(step: () => void): void {
  if (backsUnderWay === 0) step();
  else waiting.push(step);
}

function onPopState(): void {
  const byApp = backsUnderWay > 0;
  if (byApp) backsUnderWay -= 1;
  const here = currentOverlay();
  // Every overlay above the entry now shown has lost its entry: its dialog closes.
  for (const [id, onBack] of [...open]) {
    if (pushed.has(id) && (here === undefined || id > here)) {
      open.delete(id);
      pushed.delete(id);
      onBack(byApp);
    }
  }
  // An entry left behind by a dialog that is gone (a reload, the forward action) is passed over.
  if (here !== undefined && !open.has(here)) {
    goBack();
    return;
  }
  while (backsUnderWay === 0 && waiting.length > 0) waiting.shift()!();
}

if (typeof window !== "undefined") {
  window.addEventListener("popstate", onPopState);
  // Opened again on a dialog's entry (a reload): the dialog is gone, so is its entry.
  if (currentOverlay() !== undefined) goBack();
}

/**
 * Gives an overlay that just opened a history entry; the back action that leaves the entry
 * calls `onBack`. The returned function ends the entry when the overlay closes some other way.
 */
export function pushOverlayEntry(onBack: OverlayBack): () => void {
  const id = ++lastOverlay;
  open.set(id, onBack);
  whenSettled(() => {
    if (!open.has(id)) return;
    const state = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.pushState({ ...state, overlay: id }, "");
    pushed.add(id);
  });
  return () => {
    if (!open.delete(id)) return;
    whenSettled(() => {
      if (!pushed.delete(id)) return;
      // An entry under another overlay's stays, and is passed over when reached.
      if (currentOverlay() === id) goBack();
    });
  };
}

/**
 * Runs `step`, a move between screens, from the screen's own entry: open overlays are closed
 * and their entries left first, so that a dialog never stays over the next screen and the back
 * action never returns to it.
 */
export function fromScreenEntry(step: () => void): void {
  whenSettled(function attempt() {
    if (currentOverlay() === undefined) {
      step();
      return;
    }
    goBack();
    waiting.unshift(attempt);
  });
}

/** Screens open with unsaved changes, each by the question that asks whether to discard them. */
const unsaved = new Set<() => Promise<boolean>>();

/** Marks a screen as holding unsaved changes until the returned function is called. */
export function holdUnsaved(askDiscard: () => Promise<boolean>): () => void {
  const held = () => askDiscard();
  unsaved.add(held);
  return () => void unsaved.delete(held);
}

/** Runs `leave` at once when nothing unsaved is open, else once the user chose to discard it. */
export function leaveAsking(leave: () => void): void {
  const ask = [...unsaved].at(-1);
  if (!ask) {
    leave();
    return;
  }
  void ask().then((discard) => {
    if (discard) leave();
  });
}
