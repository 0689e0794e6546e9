/*
 * Draws a filled head above filled shoulders, as two separate shapes.
 */
import { icon, solid } from "./svg_icon.tsx";

export const PersonIcon = icon(
  <>
    <circle cx="12" cy="8" r="4" {...solid} />
    <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" {...solid} />
  </>,
);
