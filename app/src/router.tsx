import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { fromScreenEntry } from "./history_overlays.ts";

// A small router over the browser's history: one screen per path, the back action of the
// phone goes through history, and a route's argument travels in the history entry's state.

export interface RouterLocation {
  pathname: string;
  search: string;
  /** Unique per history entry; a screen is built anew for each. */
  key: string;
  state: unknown;
}

interface EntryState {
  idx: number;
  key: string;
  usr?: unknown;
}

export interface NavigateOptions {
  replace?: boolean;
  state?: unknown;
  /** With replace: the entry keeps its key and state, so its screen stays as it is. */
  sameEntry?: boolean;
}

interface RouterValue {
  location: RouterLocation;
  navigate: (to: string, options?: NavigateOptions) => void;
  back: () => void;
  /** The position of the current entry in this app's history; 0 for the first. */
  index: () => number;
}

const RouterContext = createContext<RouterValue | null>(null);

let keys = 0;
function newKey(): string {
  keys += 1;
  return `${Date.now().toString(36)}${keys}`;
}

function entryState(): EntryState | null {
  const state = window.history.state as EntryState | null;
  return state && typeof state.idx === "number" ? state : null;
}

function readLocation(): RouterLocation {
  const entry = entryState();
  return {
    pathname: window.location.pathname,
    search: window.location.search,
    key: entry?.key ?? "default",
    state: entry?.usr ?? null,
  };
}

export function Router({ children }: { children: ReactNode }) {
  const [location, setLocation] = useState(() => {
    if (!entryState()) {
      window.history.replaceState({ idx: 0, key: "default" } satisfies EntryState, "");
    }
    return readLocation();
  });

  useEffect(() => {
    // A dialog's entry shows the same screen: keep the location, so nothing is drawn anew.
    const onPop = () =>
      setLocation((previous) => {
        const next = readLocation();
        const same =
          next.key === previous.key &&
          next.pathname === previous.pathname &&
          next.search === previous.search;
        return same ? previous : next;
      });
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);

  const value = useMemo<RouterValue>(
    () => ({
      location,
      navigate: (to, { replace = false, state, sameEntry = false } = {}) =>
        fromScreenEntry(() => {
          const kept = entryState();
          const current = kept?.idx ?? 0;
          const entry: EntryState =
            replace && sameEntry && kept
              ? kept
              : { idx: replace ? current : current + 1, key: newKey() };
          if (state !== undefined) entry.usr = state;
          if (replace) window.history.replaceState(entry, "", to);
          else window.history.pushState(entry, "", to);
          setLocation(readLocation());
        }),
      back: () => fromScreenEntry(() => window.history.back()),
      index: () => entryState()?.idx ?? 0,
    }),
    [location],
  );
  return <RouterContext value={value}>{children}</RouterContext>;
}

function useRouter(): RouterValue {
  const router = useContext(RouterContext);
  if (!router) throw new Error("router hooks outside <Router>");
  return router;
}

export function useLocation(): RouterLocation {
  return useRouter().location;
}

export function useRouterActions(): Omit<RouterValue, "location"> {
  const { navigate, back, index } = useRouter();
  return useMemo(() => ({ navigate, back, index }), [navigate, back, index]);
}

export function useSearchParams(): URLSearchParams {
  const { search } = useLocation();
  return useMemo(() => new URLSearchParams(search), [search]);
}
