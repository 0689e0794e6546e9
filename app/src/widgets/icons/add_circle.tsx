/*
 * Draws a plus inside a circle, both in strokes thinned to 1.6.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const AddCircleIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" {...rounded} strokeWidth={1.6} />
    <path d="M12 7.5v9M7.5 12h9" {...rounded} strokeWidth={1.6} />
  </>,
);
