/** The most pictures one product may show. */
export const PICTURES_PER_PRODUCT = 8;

/**
 * The widths an uploaded picture is kept in, narrowest first; a narrower picture keeps its own
 * width in the wider ones.
 */
export const PICTURE_WIDTHS = [320, 640, 1280] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** Where `POST` takes a shop's picture (multipart, one file). */
export const MEDIA_UPLOAD_PATH = "/v1/media";

/**
 * An upload is named by its content: `/media/u/<name>` is the one address a document holds, and
 * it answers the largest width; `<address>-<width>.webp` answers each width.
 */
export const UPLOADS_PATH = "/media/u/";
export const UPLOAD_NAME = "[0-9a-f]{32}";
export const UPLOADED_PICTURE_PATTERN = new RegExp(`^/media/u/${UPLOAD_NAME}$`);

export const uploadAddress = (name: string): string => `${UPLOADS_PATH}${name}`;

/** The file of an upload's address at one of its widths. */
export const widthAddress = (address: string, width: PictureWidth): string =>
  `${address}-${width}.webp`;
