/*
 * Draws a filled heart from x 2.5 to 21.5, as wide as HeartOutlineIcon with its stroke.
 */
import { icon, solid } from "./svg_icon.tsx";

export const HeartIcon = icon(
  <path
    d="M12 20.5l-1.4-1.3C5.5 14.6 2.5 11.9 2.5 8.4 2.5 5.6 4.7 3.5 7.4 3.5c1.7 0 3.4.8 4.6 2.1 1.2-1.3 2.9-2.1 4.6-2.1 2.7 0 4.9 2.1 4.9 4.9 0 3.5-3 6.2-8.1 10.8z"
    {...solid}
  />,
);
