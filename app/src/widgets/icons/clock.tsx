/*
 * Draws a clock face with two hands that meet at its centre.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const ClockIcon = icon(
  <>
    <circle cx="12" cy="12" r="9" {...rounded} />
    <path d="M12 7v5l3.5 2" {...rounded} />
  </>,
);
