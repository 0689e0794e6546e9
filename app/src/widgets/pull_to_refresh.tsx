import { useEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from "react";
import { useTranslation } from "react-i18next";
import { CheckIcon } from "./icons/check.tsx";
import { CloseIcon } from "./icons/close.tsx";
import { DropDownIcon } from "./icons/drop_down.tsx";
import { Spinner } from "./spinner.tsx";
import "./pull_to_refresh.css";

export type RefreshStatus = "idle" | "refreshing" | "completed" | "failed";

/** How long the outcome of a pull stays on screen before the header closes. */
const OUTCOME_MS = 600;

/**
 * The handle of one pull-to-refresh list: the screen marks the end of each pull through it,
 * as completed or as failed.
 */
export class RefreshController {
  private current: RefreshStatus = "idle";
  private failedThisPull = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  get status(): RefreshStatus {
    return this.current;
  }

  /** Called by the list when a pull has been released far enough. */
  beginRefresh(): void {
    clearTimeout(this.closeTimer);
    this.failedThisPull = false;
    this.set("refreshing");
  }

  /** The reload failed; the header says so when the pull ends. */
  refreshFailed(): void {
    if (this.current !== "refreshing") return;
    this.failedThisPull = true;
  }

  /** Ends the pull, showing its outcome for a moment. */
  refreshCompleted(): void {
    if (this.current !== "refreshing") return;
    this.set(this.failedThisPull ? "failed" : "completed");
    this.closeTimer = setTimeout(() => this.set("idle"), OUTCOME_MS);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: RefreshStatus): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Distance of finger travel, after resistance, that starts a refresh when released. */
export const TRIGGER_DISTANCE = 64;
const MAX_PULL = 110;
const HEADER_HEIGHT = 56;

/** Finger travel to header offset: the header follows at half speed and stops at a maximum. */
export function pullOffset(travel: number): number {
  if (travel <= 0) return 0;
  return Math.min(MAX_PULL, travel * 0.5);
}

export interface PullToRefreshProps {
  controller: RefreshController;
  /** Starts the reload; the screen ends the pull through the controller. */
  onRefresh: () => void | Promise<void>;
  children: ReactNode;
  /** The scrolling element, for lists that need it (a virtual grid). */
  scrollRef?: RefObject<HTMLDivElement | null>;
  className?: string;
}

/** A scrolling list that is refreshed by pulling it down from its top (touch). */
export function PullToRefresh({
  controller,
  onRefresh,
  children,
  scrollRef,
  className,
}: PullToRefreshProps) {
  const { t } = useTranslation();
  const status = useSyncExternalStore(controller.subscribe, () => controller.status);
  const ownRef = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownRef;
  const content = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const latest = useRef({ onRefresh, controller });
  useEffect(() => {
    latest.current = { onRefresh, controller };
  });

  // The pull follows the finger without a React render per move.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | null = null;
    let offset = 0;
    const show = (value: number, animate: boolean) => {
      offset = value;
      for (const node of [content.current, header.current]) {
        if (!node) continue;
        node.style.transition = animate ? "transform 200ms ease-out" : "none";
      }
      if (content.current) content.current.style.transform = `translateY(${value}px)`;
      if (header.current) {
        header.current.style.transform = `translateY(${value - HEADER_HEIGHT}px)`;
        const arrow = header.current.querySelector<HTMLElement>("[data-pull-arrow]");
        if (arrow) {
          arrow.style.transform = `rotate(${value >= TRIGGER_DISTANCE ? 180 : 0}deg)`;
        }
        header.current.dataset.ready = String(value >= TRIGGER_DISTANCE);
      }
    };
    const busy = () => latest.current.controller.status !== "idle";

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY =
        !busy() && element.scrollTop <= 0 && event.touches.length === 1 && touch
          ? touch.clientY
          : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      const travel = touch.clientY - startY;
      if (travel <= 0 || element.scrollTop > 0) {
        // Pulling up scrolls the list as usual; it never refreshes.
        if (offset !== 0) show(0, false);
        if (travel < 0) startY = null;
        return;
      }
      if (event.cancelable) event.preventDefault();
      show(pullOffset(travel), false);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (offset >= TRIGGER_DISTANCE) {
        show(HEADER_HEIGHT, true);
        const { controller: handle, onRefresh: refresh } = latest.current;
        handle.beginRefresh();
        Promise.resolve()
          .then(refresh)
          .catch(() => {
            // A reload that throws still ends its pull.
            handle.refreshFailed();
            handle.refreshCompleted();
          });
      } else {
        show(0, true);
      }
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: false });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onEnd);
    const unsubscribe = latest.current.controller.subscribe(() => {
      if (latest.current.controller.status === "idle") show(0, true);
      else show(HEADER_HEIGHT, true);
    });
    return () => {
      unsubscribe();
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, [scroller, controller]);

  return (
    <div
      ref={scroller}
      className={`pull-to-refresh${className ? ` ${className}` : ""}`}
      data-refresh-status={status}
    >
      <div ref={header} className="pull-to-refresh__header" aria-live="polite">
        {status === "refreshing" ? (
          <Spinner size={26} stroke={3} label={t("label_refreshing")} />
        ) : status === "completed" || status === "failed" ? (
          <span
            className={`pull-to-refresh__outcome pull-to-refresh__outcome--${status}`}
            role="status"
            aria-label={t(status === "completed" ? "label_refreshed" : "label_refresh_failed")}
          >
            {status === "completed" ? <CheckIcon /> : <CloseIcon />}
          </span>
        ) : (
          <span className="pull-to-refresh__arrow" data-pull-arrow>
            <DropDownIcon size={30} />
          </span>
        )}
      </div>
      <div ref={content} className="pull-to-refresh__content">
        {children}
      </div>
    </div>
  );
}
