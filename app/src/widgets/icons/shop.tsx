/*
 * Draws a shop front: the first path ends with the awning's right scallop, the second adds the
 * other two, the third the walls and door.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const ShopIcon = icon(
  <>
    <path d="M4 9.5L5.5 4h13L20 9.5c0 1.4-1.1 2.5-2.5 2.5S15 10.9 15 9.5" {...rounded} />
    <path
      d="M15 9.5c0 1.4-1.3 2.5-3 2.5s-3-1.1-3-2.5c0 1.4-1.1 2.5-2.5 2.5S4 10.9 4 9.5"
      {...rounded}
    />
    <path d="M5.5 12v8h13v-8M10 20v-4.5h4V20" {...rounded} />
  </>,
);
