/*
 * Draws a telephone handset as a single closed outline.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const PhoneIcon = icon(
  <path
    d="M6.5 3.5h3l1.5 4-2 1.5a11 11 0 006 6l1.5-2 4 1.5v3a2 2 0 01-2 2A16.5 16.5 0 014.5 5.5a2 2 0 012-2z"
    {...rounded}
  />,
);
