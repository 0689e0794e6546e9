/*
 * Draws a page with a folded corner and two lines of text.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const DocumentIcon = icon(<path d="M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6" {...rounded} />);
