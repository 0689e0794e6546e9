import type { CSSProperties } from "react";
import { Spinner } from "./spinner.tsx";
import "./bars.css";

export interface StandardButtonProps {
  text: string;
  onPressed?: () => void;
  isLoading?: boolean;
  /** A width in pixels, or "100%" for as much as the space allows. */
  width: number | "100%";
  color: string;
  textStyle?: CSSProperties;
  height?: number;
}

/** The main action button; while loading it shows a spinner and ignores taps. */
export function StandardButton({
  text,
  onPressed,
  isLoading = false,
  width,
  color,
  textStyle,
  height,
}: StandardButtonProps) {
  return (
    <button
      type="button"
      className="std-button"
      aria-busy={isLoading ? true : undefined}
      aria-label={isLoading ? text : undefined}
      style={{
        width,
        background: isLoading ? "#F8D49C" : color,
        ...(height === undefined ? {} : { minHeight: height, height }),
      }}
      onClick={() => {
        if (!isLoading) onPressed?.();
      }}
    >
      {isLoading ? <Spinner size={26} stroke={3} /> : <span style={textStyle}>{text}</span>}
    </button>
  );
}
