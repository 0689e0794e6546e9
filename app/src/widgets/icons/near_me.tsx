/*
 * Draws a filled pointer aimed at the upper right corner.
 */
import { icon, solid } from "./svg_icon.tsx";

export const NearMeIcon = icon(<path d="M21 3L3 10.5l7 2.5 2.5 7z" {...solid} />);
