/*
 * Draws a target whose four ticks start on the ring: 12 - 6.5 = 5.5.
 */
import { icon, outline, solid } from "./svg_icon.tsx";

export const GpsIcon = icon(
  <>
    <circle cx="12" cy="12" r="6.5" {...outline} />
    <circle cx="12" cy="12" r="2.5" {...solid} />
    <path d="M12 2v3.5M12 18.5V22M2 12h3.5M18.5 12H22" {...outline} />
  </>,
);
