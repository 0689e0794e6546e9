/*
 * Draws a plus from two crossing strokes, heavier than the shared width.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const AddIcon = icon(<path d="M12 5v14M5 12h14" {...rounded} strokeWidth={2.6} />);
