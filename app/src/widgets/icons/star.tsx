/*
 * Draws a filled five-pointed star as one closed path.
 */
import { icon, solid } from "./svg_icon.tsx";

export const StarIcon = icon(
  <path d="M12 3l2.7 5.7 6.3.8-4.6 4.3 1.2 6.2L12 17l-5.6 3 1.2-6.2L3 9.5l6.3-.8z" {...solid} />,
);
