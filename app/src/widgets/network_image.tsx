import { useState } from "react";
import { Icon } from "./icons.tsx";
import { Spinner } from "./spinner.tsx";
import "./items.css";

interface NetworkImageProps {
  url: string | null | undefined;
  alt?: string;
}

/** A picture from the network: a spinner while it loads, an error icon when it cannot. */
export function NetworkImage({ url, alt = "" }: NetworkImageProps) {
  const [state, setState] = useState<{ url: typeof url; phase: "loading" | "done" | "failed" }>({
    url,
    phase: "loading",
  });
  // A new address starts loading again.
  const phase = state.url === url ? state.phase : "loading";
  if (state.url !== url) setState({ url, phase: "loading" });
  const failed = !url || phase === "failed";
  return (
    <span className="network-image" data-phase={failed ? "failed" : phase}>
      {failed ? null : (
        <img
          src={url}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ url, phase: "done" })}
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
          <Icon name="brokenImage" size={32} />
        </span>
      ) : null}
    </span>
  );
}
