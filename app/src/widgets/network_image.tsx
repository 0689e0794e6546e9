import { useState } from "react";
import { BrokenImageIcon } from "./icons/broken_image.tsx";
import { Spinner } from "./spinner.tsx";
import "./items.css";

// Pictures this page has drawn: a tile made again for one (a grid row scrolled back into view,
// a screen come back to) shows it at once instead of fading it in again.
const drawnPictures = new Set<string>();

/** Whether the picture at `url` has been drawn before in this page. */
export function wasPictureDrawn(url: string | null | undefined): boolean {
  return !!url && drawnPictures.has(url);
}

/** Notes that the picture at `url` has loaded. */
export function notePictureDrawn(url: string): void {
  drawnPictures.add(url);
}

type Phase = "loading" | "done" | "failed";

const startPhase = (url: string | null | undefined): Phase =>
  wasPictureDrawn(url) ? "done" : "loading";

interface NetworkImageProps {
  url: string | null | undefined;
  alt?: string;
}

/** A picture from the network: a spinner while it loads, an error icon when it cannot. */
export function NetworkImage({ url, alt = "" }: NetworkImageProps) {
  const [state, setState] = useState<{ url: typeof url; phase: Phase }>(() => ({
    url,
    phase: startPhase(url),
  }));
  // A new address starts loading again, unless it has been drawn before.
  const phase = state.url === url ? state.phase : startPhase(url);
  if (state.url !== url) setState({ url, phase: startPhase(url) });
  const failed = !url || phase === "failed";
  return (
    <span className="network-image" data-phase={failed ? "failed" : phase}>
      {failed ? null : (
        <img
          src={url}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => {
            notePictureDrawn(url);
            setState({ url, phase: "done" });
          }}
          onError={() => setState({ url, phase: "failed" })}
        />
      )}
      {phase === "loading" && !failed ? (
        <span className="network-image__state">
          <Spinner size={28} stroke={3} />
        </span>
      ) : null}
      {failed ? (
        <span className="network-image__state">
          <BrokenImageIcon size={32} />
        </span>
      ) : null}
    </span>
  );
}
