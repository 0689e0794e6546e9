/*
 * Draws a frame open on the right with an arrow leaving through it.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const LogoutIcon = icon(
  <path d="M13 4H6v16h7M10 12h10M16.5 8.5L20 12l-3.5 3.5" {...rounded} />,
);
