/*
 * Draws an open eye and the same eye struck through by a diagonal line, both as rounded strokes in
 * the text colour.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const EyeIcon = icon(
  <g {...rounded}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </g>,
);

export const EyeOffIcon = icon(
  <g {...rounded}>
    <path d="M10.6 5.1A10 10 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-2.9 3.8M6.3 6.3A17 17 0 0 0 2 12s3.6 7 10 7a9.8 9.8 0 0 0 5.7-1.7" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" />
  </g>,
);
