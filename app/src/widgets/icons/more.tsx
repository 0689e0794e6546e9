/*
 * Draws three filled dots in a row, 7 units apart and centred on 12.
 */
import { icon, solid } from "./svg_icon.tsx";

export const MoreIcon = icon(
  <>
    <circle cx="5" cy="12" r="2" {...solid} />
    <circle cx="12" cy="12" r="2" {...solid} />
    <circle cx="19" cy="12" r="2" {...solid} />
  </>,
);
