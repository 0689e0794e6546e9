/*
 * Draws an arrow pointing left, the exact mirror image of ArrowForwardIcon.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const BackIcon = icon(<path d="M20 12H5M11 5l-7 7 7 7" {...rounded} strokeWidth={2.4} />);
