import { crc32, deflateSync } from "node:zlib";
import sharp from "sharp";

/** Pictures made in the tests, each with something to look for in what the server keeps. */

type Colour = { r: number; g: number; b: number };
export const RED: Colour = { r: 255, g: 0, b: 0 };
export const BLUE: Colour = { r: 0, g: 0, b: 255 };
const GREEN: Colour = { r: 0, g: 255, b: 0 };
const MAGENTA: Colour = { r: 255, g: 0, b: 255 };

export function solid(width: number, height: number, colour: Colour) {
  return sharp({ create: { width, height, channels: 3, background: colour } });
}

/**
 * A 400×200 JPEG, red on the left and blue on the right, that says it was shot turned (EXIF
 * orientation 6: to be shown turned a quarter clockwise, red on top) and where (GPS).
 */
export async function turnedJpegWithGps(): Promise<Buffer> {
  const redHalf = await solid(200, 200, RED).png().toBuffer();
  return solid(400, 200, BLUE)
    .composite([{ input: redHalf, left: 0, top: 0 }])
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: "HarveloTestCam" },
      IFD3: { GPSLatitudeRef: "N", GPSLatitude: "38/1 25/1 12/1", GPSMapDatum: "WGS-84" },
    })
    .toBuffer();
}

/** A GIF of two frames: green, then magenta. */
export async function twoFrameGif(): Promise<Buffer> {
  const frames = await Promise.all([GREEN, MAGENTA].map((c) => solid(60, 40, c).png().toBuffer()));
  return sharp(frames, { join: { animated: true } })
    .gif()
    .toBuffer();
}

/**
 * A PNG whose header says `width`×`height` but whose data is a few bytes: reading it whole
 * would fail another way, so a refusal for its size shows the header alone was read.
 */
export function pngHeaderOnly(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.alloc(64))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The start of a HEIC file (an ISO media file of brand heic) and no picture. */
export function heicStart(): Buffer {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write("ftypheic", 4, "latin1");
  ftyp.write("mif1heic", 16, "latin1");
  return Buffer.concat([ftyp, Buffer.alloc(200)]);
}

/** The colour of one pixel of a picture, as [r, g, b]. */
export async function pixelAt(picture: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(picture)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * 3;
  return [...data.subarray(at, at + 3)];
}

/** Near enough to a colour, after lossy compression. */
export function near(actual: number[], colour: Colour): boolean {
  return [colour.r, colour.g, colour.b].every((value, i) => Math.abs(actual[i]! - value) < 40);
}
