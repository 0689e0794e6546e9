/*
 * Keeps a table of SVG shapes by name and one component that draws them. The shapes are React
 * elements built once, when the module loads; Icon looks one up and wraps it in an svg element, so
 * the same element object serves every place that shows that icon. Coordinates are read against
 * the 24 by 24 viewBox that Icon sets, and a new shape must be drawn to fit that box. An entry
 * added to the table becomes a valid name at once, with nothing else to register.
 */
import type { ReactElement } from "react";

// Small line icons drawn for this app, 24×24, in the current text colour.
const paths = {
  nearMe: <path d="M21 3L3 10.5l7 2.5 2.5 7z" fill="currentColor" />,
  person: (
    <>
      <circle cx="12" cy="8" r="4" fill="currentColor" />
      <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" fill="currentColor" />
    </>
  ),
  gps: (
    <>
      <circle cx="12" cy="12" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="12" r="2.5" fill="currentColor" />
      <path d="M12 2v3.5M12 18.5V22M2 12h3.5M18.5 12H22" stroke="currentColor" strokeWidth="2" />
    </>
  ),
  back: (
    <path
      d="M20 12H5M11 5l-7 7 7 7"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  close: (
    <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
  ),
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="2.4" />
      <path d="M15 15l5.5 5.5" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </>
  ),
  edit: (
    <path
      d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinejoin="round"
    />
  ),
  heart: (
    <path
      d="M12 20.5l-1.4-1.3C5.5 14.6 2.5 11.9 2.5 8.4 2.5 5.6 4.7 3.5 7.4 3.5c1.7 0 3.4.8 4.6 2.1 1.2-1.3 2.9-2.1 4.6-2.1 2.7 0 4.9 2.1 4.9 4.9 0 3.5-3 6.2-8.1 10.8z"
      fill="currentColor"
    />
  ),
  heartOutline: (
    <path
      d="M12 19l-.9-.8C6.2 13.8 3.5 11.4 3.5 8.4c0-2.2 1.7-3.9 3.9-3.9 1.6 0 3.3.9 4.6 2.6 1.3-1.7 3-2.6 4.6-2.6 2.2 0 3.9 1.7 3.9 3.9 0 3-2.7 5.4-7.6 9.8z"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    />
  ),
  forward: (
    <path
      d="M9 5l7 7-7 7"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  star: (
    <path
      d="M12 3l2.7 5.7 6.3.8-4.6 4.3 1.2 6.2L12 17l-5.6 3 1.2-6.2L3 9.5l6.3-.8z"
      fill="currentColor"
    />
  ),
  starOutline: (
    <path
      d="M12 4.5l2.2 4.6 5.1.7-3.7 3.5.9 5-4.5-2.4-4.5 2.4.9-5-3.7-3.5 5.1-.7z"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
    />
  ),
  check: (
    <path
      d="M4.5 12.5l5 5L19.5 7"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.6"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  locationOff: (
    <>
      <path
        d="M12 2.5c-3.9 0-7 3-7 6.9 0 5 7 12.1 7 12.1s7-7.1 7-12.1c0-3.9-3.1-6.9-7-6.9z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
      <path d="M3.5 3.5l17 17" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  brokenImage: (
    <>
      <rect
        x="3.5"
        y="4.5"
        width="17"
        height="15"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
      <path d="M6 16l4-4 3 3 2-2 3 3" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M5 21L19 3" stroke="currentColor" strokeWidth="2" />
    </>
  ),
  dropDown: <path d="M7 10l5 5 5-5z" fill="currentColor" />,
  add: <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />,
  // Profile rows and option menus.
  title: (
    <path
      d="M5 5h14M12 5v15M9 20h6"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  document: (
    <path
      d="M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  globe: (
    <>
      <circle
        cx="12"
        cy="12"
        r="9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M3 12h18M12 3c2.5 2.5 3.6 5.5 3.6 9s-1.1 6.5-3.6 9c-2.5-2.5-3.6-5.5-3.6-9S9.5 5.5 12 3z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  ),
  clock: (
    <>
      <circle
        cx="12"
        cy="12"
        r="9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M12 7v5l3.5 2"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  ),
  phone: (
    <path
      d="M6.5 3.5h3l1.5 4-2 1.5a11 11 0 006 6l1.5-2 4 1.5v3a2 2 0 01-2 2A16.5 16.5 0 014.5 5.5a2 2 0 012-2z"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  building: (
    <path
      d="M5 21V4h10v17M15 9h4v12M3 21h18M8 8h1M11 8h1M8 12h1M11 12h1M8 16h1M11 16h1"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  tag: (
    <>
      <path
        d="M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="8" cy="8.5" r="1.5" fill="currentColor" />
    </>
  ),
  chat: (
    <path
      d="M4 5h16v11H10l-5 4v-4H4z"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  cart: (
    <>
      <path
        d="M2.5 4h2.5l2.2 10.5h10.6L20 7.5H6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <circle cx="9" cy="19" r="1.6" fill="currentColor" />
      <circle cx="17" cy="19" r="1.6" fill="currentColor" />
    </>
  ),
  language: (
    <path
      d="M4 5h9M8.5 3v2M6 5c.8 3.5 3 6 6 7.5M11 5c-.8 3.8-3.3 6.8-7 8.5M13 21l4-10 4 10M14.5 17.5h5"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  settings: (
    <>
      <circle
        cx="12"
        cy="12"
        r="3"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  ),
  logout: (
    <path
      d="M13 4H6v16h7M10 12h10M16.5 8.5L20 12l-3.5 3.5"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
} satisfies Record<string, ReactElement>;

/**
 * The union of the table's keys, such as "back" or "starOutline". It stays this narrow because the
 * table is checked with satisfies, which demands a React element for each entry but keeps the
 * literal keys. If the table were annotated as a Record with string keys instead, a misspelt name
 * would pass the type check. Renaming or removing an entry therefore shows up as a type error
 * wherever the old name is written out.
 */
export type IconName = keyof typeof paths;

interface IconProps {
  /**
   * Checked by the compiler only. A name with no entry that got past the types would draw an empty
   * svg that still takes up its full size, without an error.
   */
  name: IconName;
  /**
   * Side length in CSS pixels, used for both width and height. Line widths scale with it: a stroke
   * of 2 in the 24-unit box is 2 pixels wide at size 24, 4 at 48 and 1 at 12.
   */
  size?: number;
  /**
   * Any CSS colour, variables included. When it is left out, React writes no color property and
   * the svg inherits the text colour around it, so an icon inside a button follows that button's
   * colour.
   */
  color?: string;
}

/**
 * The svg is hidden from assistive technology and kept out of the tab order, so a button that
 * holds nothing but an icon needs its own accessible name, such as an aria-label.
 */
export function Icon({ name, size = 24, color }: IconProps) {
  // The colour is set on the svg and not on the shapes, so the parts of a composite icon, like the
  // stroked ring and filled dot of "gps", change together. The other two style entries protect the
  // layout: flex "none" stops a flex row from squeezing the icon below its size, and display
  // "block" removes the gap an inline svg leaves beneath it for the text baseline.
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
