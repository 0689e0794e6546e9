import { useCallback, useEffect, useRef } from "react";
import { fromScreenEntry, holdUnsaved, pushOverlayEntry } from "../history_overlays.ts";
import { DialogUtil } from "./dialog_util.tsx";

/**
 * While `edited`, leaving the screen asks before the changes are lost: the back arrow (through
 * the navigator's pop) and the phone's back action, which first leaves a history entry of the
 * guard's own. Moves the app makes itself, such as after a save, do not ask. Returns what a
 * save calls before it moves on: the changes are kept, and leaving asks nothing any more.
 */
export function useDiscardGuard(edited: boolean): () => void {
  const release = useRef(() => {});
  useEffect(() => {
    if (!edited) return;
    const letGo = holdUnsaved(() => DialogUtil.confirmDiscard());
    let live = true;
    let leaveEntry = () => {};
    const hold = () => {
      leaveEntry = pushOverlayEntry((byApp) => {
        if (byApp || !live) return;
        void DialogUtil.confirmDiscard().then((discard) => {
          if (!live) return;
          if (!discard) {
            hold();
            return;
          }
          stop();
          // The back action the user asked for, now that the guard's entry is gone.
          fromScreenEntry(() => window.history.back());
        });
      });
    };
    const stop = () => {
      live = false;
      letGo();
      leaveEntry();
    };
    hold();
    release.current = stop;
    return stop;
  }, [edited]);
  return useCallback(() => release.current(), []);
}
