/*
 * Draws an arrow pointing right; strokeWidth follows the spread so that 2.4 wins.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const ArrowForwardIcon = icon(
  <path d="M4 12h15M13 5l7 7-7 7" {...rounded} strokeWidth={2.4} />,
);
