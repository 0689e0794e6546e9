import type { ReactElement } from "react";

// Small line icons drawn for this app, 24×24, in the current text colour. One file per icon, so a
// screen's bundle holds only the icons it draws.

export interface IconProps {
  /** Width and height: pixels, or any CSS length. */
  size?: number | string;
  color?: string;
}

export type IconComponent = (props: IconProps) => ReactElement;

/** An icon component drawing `shape` in the 24×24 frame, hidden from assistive technology. */
export function icon(shape: ReactElement): IconComponent {
  return function Icon({ size = 24, color }: IconProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        aria-hidden="true"
        focusable="false"
        style={{ color, flex: "none", display: "block" }}
      >
        {shape}
      </svg>
    );
  };
}

export const solid = { fill: "currentColor" } as const;
export const outline = { fill: "none", stroke: "currentColor", strokeWidth: 2 } as const;
export const rounded = { ...outline, strokeLinecap: "round", strokeLinejoin: "round" } as const;
