import { assetUrl } from "./asset_url.ts";
import { TintedSvg } from "./tinted_svg.tsx";
import "./items.css";

export interface GridItemOptions {
  color?: string;
  height?: number;
  width?: number;
  /** A raster asset path; "" for none. It wins over `svg`. */
  image?: string;
  /** A vector asset path, drawn tinted; "" for none. */
  svg?: string;
}

/** A picture tile with a caption. */
export function GridItem({
  onTap,
  text,
  color = "#DAEBD2",
  height = 150,
  width = 150,
  image = "",
  svg = "",
}: GridItemOptions & { onTap: () => void; text: string }) {
  return (
    <button
      type="button"
      className="grid-item"
      style={{ width, height, background: color }}
      onClick={onTap}
    >
      <span className="grid-item__picture">
        {image !== "" ? (
          <img src={assetUrl(image)} alt="" />
        ) : svg !== "" ? (
          <TintedSvg svg={svg} color="#A4C396" width={80} height={80} />
        ) : null}
      </span>
      <span className="grid-item__text">{text}</span>
    </button>
  );
}
