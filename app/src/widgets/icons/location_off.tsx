/*
 * Draws a map pin crossed by a slash; the closed pin has no line ends to round.
 */
import { icon, outline } from "./svg_icon.tsx";

export const LocationOffIcon = icon(
  <>
    <path
      d="M12 2.5c-3.9 0-7 3-7 6.9 0 5 7 12.1 7 12.1s7-7.1 7-12.1c0-3.9-3.1-6.9-7-6.9z"
      {...outline}
    />
    <path d="M3.5 3.5l17 17" {...outline} strokeLinecap="round" />
  </>,
);
