import type { CSSProperties } from "react";
import { assetUrl } from "./asset_url.ts";

interface TintedSvgProps {
  /** An asset path such as "assets/images/cheese.svg". */
  svg: string;
  color: string;
  width: number;
  height: number;
}

/** A one-colour picture: the SVG is the mask, so one file serves every tint. */
export function TintedSvg({ svg, color, width, height }: TintedSvgProps) {
  const url = `url("${assetUrl(svg)}")`;
  const style: CSSProperties = {
    width,
    height,
    backgroundColor: color,
    maskImage: url,
    WebkitMaskImage: url,
  };
  return <span className="tinted" aria-hidden="true" style={style} />;
}
