/*
 * Draws a tall block with six dash windows and a lower wing.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const BuildingIcon = icon(
  <path
    d="M5 21V4h10v17M15 9h4v12M3 21h18M8 8h1M11 8h1M8 12h1M11 12h1M8 16h1M11 16h1"
    {...rounded}
  />,
);
