import { useTranslation } from "react-i18next";
import { NoPicture, usePicture } from "../../../widgets/network_image.tsx";
import { Spinner } from "../../../widgets/spinner.tsx";
import "./image_pager.css";

interface FadeInImageProps {
  url: string | null | undefined;
  alt: string;
  /** Decode off the main thread and load only near the viewport. */
  lazy?: boolean;
}

/**
 * A network picture that covers its box: a spinner (or the picture's blurred placeholder)
 * while it loads, fading out over 1 s, the picture fading in over 500 ms, the no-picture art
 * when there is none or it cannot be loaded. A picture drawn before in this page shows at once.
 */
export function FadeInImage({ url, alt, lazy = true }: FadeInImageProps) {
  const { t } = useTranslation();
  const { phase, img, style } = usePicture(url, "page");
  return (
    <span className="fade-image picture-backdrop" data-phase={phase} style={style}>
      {img ? (
        <img
          {...img}
          className="fade-image__img"
          alt={alt}
          loading={lazy ? "lazy" : "eager"}
          draggable={false}
        />
      ) : null}
      {phase === "failed" ? (
        <span className="fade-image__error">
          <NoPicture label={t(url ? "label_image_not_available" : "label_no_picture")} />
        </span>
      ) : style ? null : (
        <span className="fade-image__spinner" aria-hidden={phase === "done"}>
          <Spinner
            size={32}
            stroke={4}
            label={phase === "loading" ? t("label_loading") : undefined}
          />
        </span>
      )}
    </span>
  );
}
