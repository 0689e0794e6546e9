/*
 * Draws an arrow pointing down at a base line, in heavier strokes.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const DownloadIcon = icon(
  <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" {...rounded} strokeWidth={2.4} />,
);
