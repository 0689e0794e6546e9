/*
 * Draws a cart whose basket is stroked while its two wheels are filled.
 */
import { icon, rounded, solid } from "./svg_icon.tsx";

export const CartIcon = icon(
  <>
    <path d="M2.5 4h2.5l2.2 10.5h10.6L20 7.5H6" {...rounded} />
    <circle cx="9" cy="19" r="1.6" {...solid} />
    <circle cx="17" cy="19" r="1.6" {...solid} />
  </>,
);
