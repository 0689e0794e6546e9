/*
 * Draws a tick as one open stroke, heavier than the shared width.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const CheckIcon = icon(<path d="M4.5 12.5l5 5L19.5 7" {...rounded} strokeWidth={2.6} />);
