/*
 * Draws a framed landscape struck through from the lower left to the upper right.
 */
import { icon, outline } from "./svg_icon.tsx";

export const BrokenImageIcon = icon(
  <>
    <rect x="3.5" y="4.5" width="17" height="15" rx="2" {...outline} />
    <path d="M6 16l4-4 3 3 2-2 3 3" {...outline} />
    <path d="M5 21L19 3" {...outline} />
  </>,
);
