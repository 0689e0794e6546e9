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
} satisfies Record<string, ReactElement>;

export type IconName = keyof typeof paths;

interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

export function Icon({ name, size = 24, color }: IconProps) {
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
