import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import "./draggable_sheet.css";

/** How long the sheet takes to settle at a rest height. */
export const SETTLE_MS = 200;
/** A release faster than this (fractions of the area per millisecond) goes on to the next rest. */
const FLING_SPEED = 0.0015;
/** A pointer that moves less than this is a tap, not a drag. */
const TAP_SLOP = 6;

/**
 * Where a released sheet comes to rest: the next rest in the direction of a fast release,
 * otherwise the nearest one.
 */
export function settleFraction(
  fraction: number,
  velocity: number,
  rests: readonly number[],
): number {
  const sorted = [...rests].sort((a, b) => a - b);
  if (sorted.length === 0) return fraction;
  if (velocity > FLING_SPEED) return sorted.find((rest) => rest > fraction) ?? sorted.at(-1)!;
  if (velocity < -FLING_SPEED) {
    return [...sorted].reverse().find((rest) => rest < fraction) ?? sorted[0]!;
  }
  let nearest = sorted[0]!;
  for (const rest of sorted) {
    if (Math.abs(rest - fraction) < Math.abs(nearest - fraction)) nearest = rest;
  }
  return nearest;
}

/** The rest after `current` going up; from the highest, back to the lowest. */
export function nextRestUp(current: number, rests: readonly number[]): number {
  const sorted = [...rests].sort((a, b) => a - b);
  return sorted.find((rest) => rest > current + 1e-6) ?? sorted[0] ?? current;
}

interface DraggableSheetProps {
  /** Rest heights as fractions of the area the sheet lies in. */
  rests: readonly number[];
  initial: number;
  /** The strip the sheet is dragged by. */
  header: ReactNode;
  headerHeight: number;
  children: ReactNode;
  /** An accessible name for the drag strip. */
  label: string;
  /** Nothing to show: the sheet keeps its height but lets everything through to the area. */
  empty?: boolean;
}

/**
 * A sheet over the lower part of its area that the user drags between rest heights. Outside
 * the sheet the area below stays usable.
 */
export function DraggableSheet({
  rests,
  initial,
  header,
  headerHeight,
  children,
  label,
  empty = false,
}: DraggableSheetProps) {
  const [fraction, setFraction] = useState(initial);
  const [dragging, setDragging] = useState<number | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    startY: number;
    startFraction: number;
    lastY: number;
    lastTime: number;
    velocity: number;
    moved: boolean;
  } | null>(null);

  const areaHeight = () => sheet.current?.parentElement?.clientHeight ?? 0;
  const clamp = (value: number) => {
    const sorted = [...rests].sort((a, b) => a - b);
    return Math.min(sorted.at(-1) ?? 1, Math.max(sorted[0] ?? 0, value));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      startY: event.clientY,
      startFraction: fraction,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    const height = areaHeight();
    if (!state || height <= 0) return;
    if (!state.moved && Math.abs(event.clientY - state.startY) < TAP_SLOP) return;
    state.moved = true;
    const elapsed = event.timeStamp - state.lastTime;
    if (elapsed > 0) state.velocity = (state.lastY - event.clientY) / height / elapsed;
    state.lastY = event.clientY;
    state.lastTime = event.timeStamp;
    setDragging(clamp(state.startFraction + (state.startY - event.clientY) / height));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    drag.current = null;
    if (!state) return;
    if (!state.moved) {
      setDragging(null);
      setFraction(nextRestUp(fraction, rests));
      return;
    }
    const height = areaHeight();
    const current =
      height > 0 ? clamp(state.startFraction + (state.startY - event.clientY) / height) : fraction;
    setDragging(null);
    setFraction(settleFraction(current, state.velocity, rests));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const sorted = [...rests].sort((a, b) => a - b);
    if (event.key === "ArrowUp") {
      event.preventDefault();
      setFraction(sorted.find((rest) => rest > fraction + 1e-6) ?? fraction);
    } else if (event.key === "ArrowDown") {
      event.preventDefault();
      setFraction([...sorted].reverse().find((rest) => rest < fraction - 1e-6) ?? fraction);
    } else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      setFraction(nextRestUp(fraction, rests));
    }
  };

  const shown = dragging ?? fraction;
  return (
    <div
      ref={sheet}
      className={empty ? "draggable-sheet draggable-sheet--empty" : "draggable-sheet"}
      aria-hidden={empty || undefined}
      data-rest={dragging === null ? fraction : undefined}
      style={{
        height: `${shown * 100}%`,
        transition: dragging === null ? `height ${SETTLE_MS}ms ease-out` : "none",
      }}
    >
      <div
        className="draggable-sheet__header"
        style={{ minHeight: headerHeight }}
        role="button"
        tabIndex={0}
        aria-label={label}
        aria-expanded={fraction > (rests[0] ?? 0)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onKeyDown={onKeyDown}
      >
        {header}
      </div>
      <div className="draggable-sheet__body">{children}</div>
    </div>
  );
}
