import { useCallback, useState } from "react";

/**
 * Whether a request of the component is under way, and the wrapper that runs one so: its
 * button shows progress meanwhile, and a failure is passed on to the form that shows it.
 */
export function useBusy(): [boolean, <T>(work: () => Promise<T>) => Promise<T>] {
  const [busy, setBusy] = useState(false);
  const run = useCallback(async <T>(work: () => Promise<T>): Promise<T> => {
    setBusy(true);
    try {
      return await work();
    } finally {
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
