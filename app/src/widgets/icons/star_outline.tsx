/*
 * Draws a hollow five-pointed star with rounded corners and a slightly thinner stroke.
 */
import { icon, outline } from "./svg_icon.tsx";

export const StarOutlineIcon = icon(
  <path
    d="M12 4.5l2.2 4.6 5.1.7-3.7 3.5.9 5-4.5-2.4-4.5 2.4.9-5-3.7-3.5 5.1-.7z"
    {...outline}
    strokeWidth={1.8}
    strokeLinejoin="round"
  />,
);
