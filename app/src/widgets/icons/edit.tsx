/*
 * Draws a slanted pencil, rounding the corners but not the line ends.
 */
import { icon, outline } from "./svg_icon.tsx";

export const EditIcon = icon(
  <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" {...outline} strokeLinejoin="round" />,
);
