/*
 * Keeps the drawings as ready elements in one table and puts the chosen one inside a shared `svg`
 * frame. The table's keys become the type of the accepted names, so adding a drawing is enough to
 * make its name usable. Colour is set on the frame, and the shapes take it up through
 * `currentColor`.
 */
import type { ReactElement } from "react";

// Line icons of the seller screens, 24×24, in the current text colour.
const stroke = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * `satisfies` checks the entries but keeps their exact keys; a `Record<string, ReactElement>`
 * annotation would let any string pass as a name. A `strokeWidth` after the spread replaces the
 * shared 2.
 */
const paths = {
  home: <path d="M3.5 11L12 4l8.5 7M6 9.5V20h4.5v-5.5h3V20H18V9.5" {...stroke} />,
  chat: (
    <path
      d="M4 5.5h16a1 1 0 011 1v9.5a1 1 0 01-1 1H10l-4.5 3.5V17H4a1 1 0 01-1-1V6.5a1 1 0 011-1z"
      {...stroke}
    />
  ),
  shop: (
    <>
      <path d="M4 9.5L5.5 4h13L20 9.5c0 1.4-1.1 2.5-2.5 2.5S15 10.9 15 9.5" {...stroke} />
      <path
        d="M15 9.5c0 1.4-1.3 2.5-3 2.5s-3-1.1-3-2.5c0 1.4-1.1 2.5-2.5 2.5S4 10.9 4 9.5"
        {...stroke}
      />
      <path d="M5.5 12v8h13v-8M10 20v-4.5h4V20" {...stroke} />
    </>
  ),
  more: (
    <>
      <circle cx="5" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="19" cy="12" r="2" fill="currentColor" />
    </>
  ),
  add: <path d="M12 5v14M5 12h14" {...stroke} strokeWidth={2.6} />,
  addCircle: (
    <>
      <circle cx="12" cy="12" r="9" {...stroke} strokeWidth={1.6} />
      <path d="M12 7.5v9M7.5 12h9" {...stroke} strokeWidth={1.6} />
    </>
  ),
} satisfies Record<string, ReactElement>;

export type ShopIconName = keyof typeof paths;

export function ShopIcon({
  name,
  size = 24,
  color,
}: {
  name: ShopIconName;
  size?: number | string;
  /**
   * When left out, the icon takes the colour of the text around it.
   */
  color?: string;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      style={{ color, flex: "none", display: "block" }}
    >
      {paths[name]}
    </svg>
  );
}
