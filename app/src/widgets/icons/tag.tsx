/*
 * Draws a label with one pointed end and a filled dot near its corner.
 */
import { icon, rounded, solid } from "./svg_icon.tsx";

export const TagIcon = icon(
  <>
    <path d="M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z" {...rounded} />
    <circle cx="8" cy="8.5" r="1.5" {...solid} />
  </>,
);
