/*
 * Draws a bare chevron pointing right, without the shaft of ArrowForwardIcon.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const ForwardIcon = icon(<path d="M9 5l7 7-7 7" {...rounded} strokeWidth={2.4} />);
