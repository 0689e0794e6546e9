/*
 * Draws a capital T with a foot: top bar, stem and base line.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const TitleIcon = icon(<path d="M5 5h14M12 5v15M9 20h6" {...rounded} />);
