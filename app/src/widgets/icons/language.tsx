/*
 * Draws a character-like sign beside a Latin capital A, in one path.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const LanguageIcon = icon(
  <path
    d="M4 5h9M8.5 3v2M6 5c.8 3.5 3 6 6 7.5M11 5c-.8 3.8-3.3 6.8-7 8.5M13 21l4-10 4 10M14.5 17.5h5"
    {...rounded}
  />,
);
