/*
 * Draws a modal box around its children and manages keyboard focus while it is mounted. Every way
 * out ends in onClose; the frame doesn't hide itself, so its owner must stop rendering it.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { CloseIcon } from "./icons/close.tsx";
import "./overlays.css";

interface DialogFrameProps {
  /** The accessible name of the dialog. */
  label: string;
  onClose: () => void;
  children: ReactNode;
}

/** A modal frame: a dimmed backdrop that closes on a tap, Escape, or the box's close icon. */
export function DialogFrame({ label, onClose, children }: DialogFrameProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  // A changed onClose reruns this effect and moves the focus out and back in, so pass a stable
  // function.
  useEffect(() => {
    // Read before the box takes focus; afterwards it would be the box itself.
    const previous = document.activeElement as HTMLElement | null;
    box.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      previous?.focus?.();
    };
  }, [onClose]);
  return (
    <div
      className="dialog-backdrop"
      onClick={(event) => {
        // Clicks inside the box bubble up here with another target.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        className="dialog-box"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        <div className="dialog-box__close">
          <button type="button" aria-label={t("label_close")} onClick={onClose}>
            <CloseIcon />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
