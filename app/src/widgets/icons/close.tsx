/*
 * Draws a diagonal cross, adding the round line ends that `outline` lacks.
 */
import { icon, outline } from "./svg_icon.tsx";

export const CloseIcon = icon(
  <path d="M6 6l12 12M18 6L6 18" {...outline} strokeWidth={2.4} strokeLinecap="round" />,
);
