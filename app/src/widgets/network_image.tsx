import { useState, type CSSProperties, type ImgHTMLAttributes } from "react";
import { useTranslation } from "react-i18next";
import { assetUrl } from "./asset_url.ts";
import { usePlaceholder } from "./picture_placeholder.ts";
import { pictureSources, type PictureSize } from "./picture_sources.ts";
import { Spinner } from "./spinner.tsx";
import "./items.css";

// Pictures this page has drawn: a tile made again for one (a grid row scrolled back into view,
// a screen come back to) shows it at once instead of fading it in again.
const drawnPictures = new Set<string>();

/** Whether the picture at `url` has been drawn before in this page. */
export function wasPictureDrawn(url: string | null | undefined): boolean {
  return !!url && drawnPictures.has(url);
}

type Phase = "loading" | "done" | "failed";

const startPhase = (url: string | null | undefined): Phase =>
  wasPictureDrawn(url) ? "done" : "loading";

export interface DrawnPicture {
  /** "failed" also for no address at all. */
  phase: Phase;
  /** The attributes of the `<img>`; null when there is none to draw. */
  img: ImgHTMLAttributes<HTMLImageElement> | null;
  /** The blurred stand-in behind the picture while it loads. */
  style: CSSProperties | undefined;
}

/**
 * Where the picture at `url`, drawn at `size`, stands: loading, drawn, or failed (none at all,
 * or one that could not be loaded), with what its `<img>` needs.
 */
export function usePicture(url: string | null | undefined, size: PictureSize): DrawnPicture {
  const [state, setState] = useState<{ url: typeof url; phase: Phase }>(() => ({
    url,
    phase: startPhase(url),
  }));
  // A new address starts loading again, unless it has been drawn before.
  if (state.url !== url) setState({ url, phase: startPhase(url) });
  const phase: Phase = !url ? "failed" : state.url === url ? state.phase : startPhase(url);
  const placeholder = usePlaceholder(url, phase === "loading");
  if (!url || phase === "failed") return { phase: "failed", img: null, style: undefined };
  return {
    phase,
    img: {
      ...pictureSources(url, size),
      decoding: "async",
      onLoad: () => {
        drawnPictures.add(url);
        setState({ url, phase: "done" });
      },
      onError: () => setState({ url, phase: "failed" }),
    },
    style: placeholder ? { backgroundImage: `url("${placeholder}")` } : undefined,
  };
}

/**
 * The catalogue's art for a missing picture: no address, or one that could not be loaded.
 * Named for people when `label` is given.
 */
export function NoPicture({ label }: { label?: string }) {
  return (
    <span
      className="no-picture"
      role={label ? "img" : undefined}
      aria-label={label}
      data-no-picture=""
    >
      <img src={assetUrl("assets/images/no_picture.svg")} alt="" />
    </span>
  );
}

interface NetworkImageProps {
  url: string | null | undefined;
  alt?: string;
  /** How wide the picture is drawn, so that no larger file is asked for than it needs. */
  size?: PictureSize;
}

/** A picture from the network: a spinner while it loads, the no-picture art when it cannot. */
export function NetworkImage({ url, alt = "", size = "tile" }: NetworkImageProps) {
  const { t } = useTranslation();
  const { phase, img, style } = usePicture(url, size);
  return (
    <span className="network-image picture-backdrop" data-phase={phase} style={style}>
      {/* Tiles sit in virtual grids that draw only what is near the screen: lazy loading would
          only hold back the first screen's pictures. */}
      {img ? <img {...img} alt={alt} loading={size === "tile" ? "eager" : "lazy"} /> : null}
      {phase === "loading" && !style ? (
        <span className="network-image__state">
          <Spinner size={28} stroke={3} />
        </span>
      ) : null}
      {phase === "failed" ? (
        <NoPicture label={url ? t("label_image_not_available") : undefined} />
      ) : null}
    </span>
  );
}
