/*
 * Draws a magnifying glass; the handle starts within the lens's stroke, so no gap shows.
 */
import { icon, outline } from "./svg_icon.tsx";

export const SearchIcon = icon(
  <>
    <circle cx="10.5" cy="10.5" r="6" {...outline} strokeWidth={2.4} />
    <path d="M15 15l5.5 5.5" {...outline} strokeWidth={2.4} strokeLinecap="round" />
  </>,
);
