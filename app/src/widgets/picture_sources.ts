/**
 * Which file an `<img>` asks for. The server keeps each uploaded picture (`/media/u/<name>`) in
 * three widths, at `<address>-320.webp`, `-640.webp` and `-1280.webp`, so the browser can take
 * the narrowest that fills its box at the screen's density. Demo pictures and the operator's
 * web addresses have one file only and are used as they are. A path of the server's is asked of
 * the server, also when the app itself was served from elsewhere.
 */
import { PICTURE_WIDTHS, UPLOADED_PICTURE_PATTERN, widthAddress } from "@harvelo/protocol";
import { shownPictures } from "../models/product.ts";
import { serverUrl } from "../platform/backend/server_url.ts";

/** Whether `url` is an upload of this server, which has a file for each width. */
export function isUploadedPicture(url: string): boolean {
  return UPLOADED_PICTURE_PATTERN.test(url);
}

/** How wide each place draws a picture, for `sizes`. */
export const PICTURE_SIZES = {
  /** A grid tile: half the phone's width in two columns, about 340 px on a wider screen. */
  tile: "(max-width: 450px) 50vw, 340px",
  /** The product page's pager and the full-screen preview. */
  page: "100vw",
  /** A shop's logo, 80 px square. */
  logo: "80px",
  /** A thumbnail of the seller's product form. */
  thumbnail: "96px",
} as const;

export type PictureSize = keyof typeof PICTURE_SIZES;

export interface PictureSources {
  src: string;
  srcSet?: string;
  sizes?: string;
}

/** The `src`, `srcset` and `sizes` of a picture drawn at `size`. */
export function pictureSources(url: string, size: PictureSize): PictureSources {
  const src = serverUrl(url);
  if (!isUploadedPicture(url)) return { src };
  return {
    // The largest is the upload's own address; a browser without srcset takes it.
    src,
    srcSet: PICTURE_WIDTHS.map((width) => `${widthAddress(src, width)} ${width}w`).join(", "),
    sizes: PICTURE_SIZES[size],
  };
}

export { shownPictures };

/** The picture a product's tile shows: its first, or undefined when it has none. */
export function coverPicture(images: readonly string[] | null | undefined): string | undefined {
  return shownPictures(images)[0];
}
