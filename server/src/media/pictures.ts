import { createHash } from "node:crypto";
import sharp from "sharp";
import { rgbaToThumbHash } from "thumbhash";
import { PICTURE_WIDTHS, type PictureWidth } from "@harvelo/protocol";
import { refusal, type LocalText } from "../refusals.ts";

/** The most an upload may weigh, and the most pixels it may have (one frame). */
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
export const MAX_PIXELS = 40_000_000;

/** At most this many pictures are decoded at once per process: a large one takes ~160 MB. */
const MAX_DECODING = 2;

// Every upload is a new picture: sharp's cache of recent operations would only hold memory.
sharp.cache(false);

export type PictureFault = "not-a-picture" | "unsupported" | "unreadable" | "too-many-pixels";

export class PictureError extends Error {
  override name = "PictureError";
  constructor(
    readonly fault: PictureFault,
    /** Why, in each of the app's languages; `message` is the English. */
    readonly texts: LocalText,
  ) {
    super(texts.en);
  }
}

export interface ProcessedPicture {
  /** The content's name: a hash of the largest WebP. */
  name: string;
  /** The size of the largest WebP, after turning it upright. */
  width: number;
  height: number;
  /** A ThumbHash of the picture, base64: a blurred stand-in to draw while it loads. */
  placeholder: string;
  /** The WebP of each width (wider widths than the picture share its own). */
  files: Map<PictureWidth, Buffer>;
}

type Sniffed = "jpeg" | "png" | "gif" | "webp" | "avif" | "heic";

/** The picture format that the first bytes announce; file names and declared types lie. */
export function sniffPictureFormat(bytes: Buffer): Sniffed | null {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString("latin1");
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return "png";
  }
  if (ascii(0, 6) === "GIF87a" || ascii(0, 6) === "GIF89a") return "gif";
  if (ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "webp";
  if (ascii(4, 8) === "ftyp" && bytes.length >= 16) {
    // An ISO media file: its major brand, then compatible brands up to the box's end.
    const boxEnd = Math.min(bytes.readUInt32BE(0), bytes.length, 256);
    const brands = [ascii(8, 12)];
    for (let at = 16; at + 4 <= boxEnd; at += 4) brands.push(ascii(at, at + 4));
    if (brands.some((brand) => brand === "avif" || brand === "avis")) return "avif";
    if (brands.some((brand) => HEIF_BRANDS.has(brand))) return "heic";
  }
  return null;
}

const HEIF_BRANDS = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "mif1", "msf1"]);

/**
 * Turns an upload into WebPs of PICTURE_WIDTHS: upright by its EXIF orientation, without any of
 * its metadata (sharp writes none unless asked: no EXIF, GPS, XMP or ICC profile), first frame
 * only. Refuses with a PictureError what is not a picture it takes.
 */
export async function processPicture(bytes: Buffer): Promise<ProcessedPicture> {
  const format = sniffPictureFormat(bytes);
  if (format === null) {
    throw new PictureError("not-a-picture", refusal("notAPicture"));
  }
  return decoding.run(async () => {
    const upright = await readSize(bytes, format);
    const files = new Map<PictureWidth, Buffer>();
    const made = new Map<number, { data: Buffer; height: number }>();
    for (const width of PICTURE_WIDTHS) {
      const target = Math.min(width, upright.width);
      let rendition = made.get(target);
      if (!rendition) {
        rendition = await render(bytes, format, target);
        made.set(target, rendition);
      }
      files.set(width, rendition.data);
    }
    const largestWidth = Math.min(PICTURE_WIDTHS.at(-1)!, upright.width);
    const largest = made.get(largestWidth)!;
    return {
      name: createHash("sha256").update(largest.data).digest("hex").slice(0, 32),
      width: largestWidth,
      height: largest.height,
      placeholder: await thumbHashOf(largest.data),
      files,
    };
  });
}

function openPicture(bytes: Buffer) {
  // The pixel limit stops a decompression bomb from its header, before any decoding.
  return sharp(bytes, { limitInputPixels: MAX_PIXELS, pages: 1, autoOrient: true });
}

async function readSize(bytes: Buffer, format: Sniffed): Promise<{ width: number }> {
  let metadata;
  try {
    metadata = await sharp(bytes, { pages: 1 }).metadata();
  } catch (error) {
    throw unreadable(format, error);
  }
  const { width, height } = metadata.autoOrient;
  if (width * height > MAX_PIXELS) {
    throw new PictureError(
      "too-many-pixels",
      refusal("tooManyPixels", {
        megapixels: Math.round((width * height) / 1e6),
        max: MAX_PIXELS / 1e6,
      }),
    );
  }
  return { width };
}

async function render(
  bytes: Buffer,
  format: Sniffed,
  width: number,
): Promise<{ data: Buffer; height: number }> {
  try {
    const { data, info } = await openPicture(bytes)
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer({ resolveWithObject: true });
    return { data, height: info.height };
  } catch (error) {
    throw unreadable(format, error);
  }
}

function unreadable(format: Sniffed, cause: unknown): PictureError {
  // The decoders shipped with sharp read AVIF but not HEVC, the usual content of a HEIC file.
  if (format === "heic") {
    return new PictureError("unsupported", refusal("heicUnsupported"));
  }
  const error = new PictureError("unreadable", refusal("pictureUnreadable"));
  error.cause = cause;
  return error;
}

async function thumbHashOf(webp: Buffer): Promise<string> {
  // ThumbHash takes at most 100×100 pixels.
  const { data, info } = await sharp(webp)
    .resize(100, 100, { fit: "inside" })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Buffer.from(rgbaToThumbHash(info.width, info.height, data)).toString("base64");
}

/** Runs at most `size` tasks at a time; the others wait their turn. */
class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

const decoding = new Gate(MAX_DECODING);
