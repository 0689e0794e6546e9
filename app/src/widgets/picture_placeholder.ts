import { useEffect, useState } from "react";
import { thumbHashToDataURL } from "thumbhash";
import { serverUrl } from "../platform/backend/server_url.ts";
import { isUploadedPicture } from "./picture_sources.ts";

/**
 * The blurred stand-in of each uploaded picture, drawn from its ThumbHash until the picture
 * itself arrives. Documents hold only the address, so the hash comes from the picture's small
 * sidecar (`<address>.json`), which like the picture never changes and is cached for good; an
 * upload's own answer hands it over without that read.
 */
const known = new Map<string, Promise<string | null>>();

/** The PNG data URL a ThumbHash in base64 draws; null for one that does not decode. */
export function placeholderDataUrl(base64: string): string | null {
  try {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    return bytes.length >= 5 ? thumbHashToDataURL(bytes) : null;
  } catch {
    return null;
  }
}

/** Keeps the placeholder an upload answered with, so that no sidecar is read for it. */
export function rememberPlaceholder(url: string, base64: string): void {
  known.set(url, Promise.resolve(placeholderDataUrl(base64)));
}

async function readPlaceholder(url: string): Promise<string | null> {
  try {
    const response = await fetch(serverUrl(`${url}.json`));
    if (!response.ok) return null;
    const { placeholder } = (await response.json()) as { placeholder?: unknown };
    return typeof placeholder === "string" ? placeholderDataUrl(placeholder) : null;
  } catch {
    return null;
  }
}

function placeholderOf(url: string): Promise<string | null> {
  let found = known.get(url);
  if (!found) {
    found = readPlaceholder(url);
    known.set(url, found);
  }
  return found;
}

/**
 * The placeholder of the picture at `url` while `wanted` (the picture is still loading); none
 * for a picture that is not an upload.
 */
export function usePlaceholder(url: string | null | undefined, wanted: boolean): string | null {
  const [drawn, setDrawn] = useState<{ url: string; image: string | null } | null>(null);
  const asked = wanted && !!url && isUploadedPicture(url);
  useEffect(() => {
    if (!asked) return;
    let live = true;
    void placeholderOf(url).then((image) => {
      if (live) setDrawn({ url, image });
    });
    return () => {
      live = false;
    };
  }, [asked, url]);
  return asked && drawn?.url === url ? drawn.image : null;
}
