/*
 * Draws a small filled triangle pointing down, with no stroke around it.
 */
import { icon, solid } from "./svg_icon.tsx";

export const DropDownIcon = icon(<path d="M7 10l5 5 5-5z" {...solid} />);
