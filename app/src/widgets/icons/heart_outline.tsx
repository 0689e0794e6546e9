/*
 * Draws a hollow heart from x 3.5 to 20.5; the stroke adds 1 on either side.
 */
import { icon, outline } from "./svg_icon.tsx";

export const HeartOutlineIcon = icon(
  <path
    d="M12 19l-.9-.8C6.2 13.8 3.5 11.4 3.5 8.4c0-2.2 1.7-3.9 3.9-3.9 1.6 0 3.3.9 4.6 2.6 1.3-1.7 3-2.6 4.6-2.6 2.2 0 3.9 1.7 3.9 3.9 0 3-2.7 5.4-7.6 9.8z"
    {...outline}
  />,
);
