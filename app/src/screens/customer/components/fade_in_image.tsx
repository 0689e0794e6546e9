import { useState } from "react";
import { useTranslation } from "react-i18next";
import { BrokenImageIcon } from "../../../widgets/icons/broken_image.tsx";
import { notePictureDrawn, wasPictureDrawn } from "../../../widgets/network_image.tsx";
import { Spinner } from "../../../widgets/spinner.tsx";
import "./image_pager.css";

type Phase = "loading" | "done" | "failed";

const startPhase = (url: string | null | undefined): Phase =>
  wasPictureDrawn(url) ? "done" : "loading";

interface FadeInImageProps {
  url: string | null | undefined;
  alt: string;
  /** Decode off the main thread and load only near the viewport. */
  lazy?: boolean;
}

/**
 * A network picture that covers its box: a spinner while it loads (fading out over 1 s), the
 * picture fading in over 500 ms, an error icon when it cannot be loaded. A picture drawn
 * before in this page shows at once.
 */
export function FadeInImage({ url, alt, lazy = true }: FadeInImageProps) {
  const { t } = useTranslation();
  const [state, setState] = useState<{ url: typeof url; phase: Phase }>(() => ({
    url,
    phase: startPhase(url),
  }));
  if (state.url !== url) setState({ url, phase: startPhase(url) });
  const phase: Phase = !url ? "failed" : state.url === url ? state.phase : startPhase(url);
  return (
    <span className="fade-image" data-phase={phase}>
      {url && phase !== "failed" ? (
        <img
          className="fade-image__img"
          src={url}
          alt={alt}
          loading={lazy ? "lazy" : "eager"}
          decoding="async"
          draggable={false}
          onLoad={() => {
            notePictureDrawn(url);
            setState({ url, phase: "done" });
          }}
          onError={() => setState({ url, phase: "failed" })}
        />
      ) : null}
      {phase !== "failed" ? (
        <span className="fade-image__spinner" aria-hidden={phase === "done"}>
          <Spinner
            size={32}
            stroke={4}
            label={phase === "loading" ? t("label_loading") : undefined}
          />
        </span>
      ) : (
        <span className="fade-image__error" role="img" aria-label={t("label_image_not_available")}>
          <BrokenImageIcon size={40} />
        </span>
      )}
    </span>
  );
}
