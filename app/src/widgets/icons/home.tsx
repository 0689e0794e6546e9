/*
 * Draws a house: a roof line over walls that leave a door opening.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const HomeIcon = icon(
  <path d="M3.5 11L12 4l8.5 7M6 9.5V20h4.5v-5.5h3V20H18V9.5" {...rounded} />,
);
