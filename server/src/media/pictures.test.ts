/*
 * Feeds generated images and hand-made byte strings to processPicture and sniffPictureFormat, with
 * no server or store involved. Results are checked by decoding the returned WebPs again with
 * sharp, so the tests judge the files themselves and not just the numbers reported beside them.
 * Refused uploads go through one helper that turns the rejection into a value, whose fault and
 * English message are then compared.
 */
import sharp from "sharp";
import { thumbHashToAverageRGBA } from "thumbhash";
import { describe, expect, it } from "vitest";
import { PICTURE_WIDTHS } from "@harvelo/protocol";
import { PictureError, processPicture, sniffPictureFormat } from "./pictures.ts";
import {
  BLUE,
  heicStart,
  near,
  pixelAt,
  pngHeaderOnly,
  RED,
  solid,
  turnedJpegWithGps,
  twoFrameGif,
} from "./test_pictures.ts";

/**
 * Reads size and format back from the encoded bytes, keyed by width slot, so a wrong label in
 * processPicture's answer cannot hide a wrong file.
 */
async function sizes(files: Map<number, Buffer>) {
  const out: Record<number, [number, number, string]> = {};
  for (const [width, data] of files) {
    const meta = await sharp(data).metadata();
    out[width] = [meta.width, meta.height, meta.format];
  }
  return out;
}

/**
 * A picture that is accepted yields a plain Error here, which fails the instanceof check below and
 * is thrown. An unexpected error is rethrown as it was, so its own message and stack reach the
 * test report.
 */
async function refusal(bytes: Buffer): Promise<PictureError> {
  const error: unknown = await processPicture(bytes).then(
    () => new Error("the picture was taken"),
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof PictureError)) throw error;
  return error;
}

describe("processPicture", () => {
  it("turns a photo upright and keeps none of its metadata", async () => {
    const jpeg = await turnedJpegWithGps();
    // The fixture does carry what must go.
    expect(jpeg.toString("latin1")).toContain("WGS-84");
    // Orientation 6 asks for a quarter turn clockwise, which is why a stored 400×200 must come out
    // as 200×400.
    expect((await sharp(jpeg).metadata()).orientation).toBe(6);

    const picture = await processPicture(jpeg);
    // The upright width of 200 is below all three slots, so min(slot, 200) is 200 each time and
    // the slots share one rendition.
    expect(await sizes(picture.files)).toEqual({
      320: [200, 400, "webp"],
      640: [200, 400, "webp"],
      1280: [200, 400, "webp"],
    });
    expect({ width: picture.width, height: picture.height }).toEqual({ width: 200, height: 400 });
    for (const data of picture.files.values()) {
      const meta = await sharp(data).metadata();
      expect([meta.exif, meta.xmp, meta.icc, meta.orientation]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      // Searching the raw bytes also catches leftovers that sharp's metadata parser would not
      // report.
      for (const trace of ["WGS-84", "HarveloTestCam", "Exif"]) {
        expect(data.toString("latin1")).not.toContain(trace);
      }
      // Red was on the left; turned a quarter clockwise it is on top.
      expect(near(await pixelAt(data, 100, 20), RED)).toBe(true);
      expect(near(await pixelAt(data, 100, 380), BLUE)).toBe(true);
    }
  });

  // Only width is limited. The 500-wide picture is shrunk for slot 320 and keeps its own size in
  // the other two; the 100×300 one stays 300 high everywhere.
  it.each([
    [2000, 1000, { 320: [320, 160], 640: [640, 320], 1280: [1280, 640] }],
    [500, 250, { 320: [320, 160], 640: [500, 250], 1280: [500, 250] }],
    [100, 300, { 320: [100, 300], 640: [100, 300], 1280: [100, 300] }],
  ])("makes each width of a %i×%i PNG without enlarging it", async (width, height, expected) => {
    const picture = await processPicture(await solid(width, height, BLUE).png().toBuffer());
    const made = await sizes(picture.files);
    // Integer-like object keys are listed in ascending order, so this also requires PICTURE_WIDTHS
    // to ascend. processPicture relies on that when it takes the last entry as the largest.
    expect(Object.keys(made).map(Number)).toEqual([...PICTURE_WIDTHS]);
    for (const [slot, size] of Object.entries(expected)) {
      expect(made[Number(slot)]?.slice(0, 2)).toEqual(size);
    }
    const largest = expected[1280];
    expect([picture.width, picture.height]).toEqual(largest);
  });

  it("takes a GIF's first frame", async () => {
    const picture = await processPicture(await twoFrameGif());
    const largest = picture.files.get(1280)!;
    const meta = await sharp(largest).metadata();
    // sharp leaves `pages` undefined for a still image, hence the fallback to 1.
    expect([meta.width, meta.height, meta.pages ?? 1]).toEqual([60, 40, 1]);
    expect(near(await pixelAt(largest, 30, 20), { r: 0, g: 255, b: 0 })).toBe(true);
  });

  it.each([
    ["WebP", () => solid(80, 60, RED).webp().toBuffer()],
    ["AVIF", () => solid(80, 60, RED).avif().toBuffer()],
    ["JPEG", () => solid(80, 60, RED).jpeg().toBuffer()],
  ])("takes a %s picture", async (_format, make) => {
    const picture = await processPicture(await make());
    expect([picture.width, picture.height]).toEqual([80, 60]);
    // An 80×60 picture is not enlarged, so (40, 30) is its centre even in the 320 slot. Lossy
    // encoding shifts colours a little, hence `near` instead of equality.
    expect(near(await pixelAt(picture.files.get(320)!, 40, 30), RED)).toBe(true);
  });

  it("names a picture by what is kept and gives a placeholder of its colours", async () => {
    const red = await solid(300, 200, RED).png().toBuffer();
    const first = await processPicture(red);
    const again = await processPicture(red);
    const blue = await processPicture(await solid(300, 200, BLUE).png().toBuffer());
    expect(first.name).toMatch(/^[0-9a-f]{32}$/);
    // The name hashes the encoded WebP, so this holds only while encoding the same input gives the
    // same bytes.
    expect(again.name).toBe(first.name);
    expect(blue.name).not.toBe(first.name);

    const average = thumbHashToAverageRGBA(Buffer.from(first.placeholder, "base64"));
    expect(average.r).toBeGreaterThan(0.8);
    expect(Math.max(average.g, average.b)).toBeLessThan(0.2);
    // Padded base64 comes in fours, so under 64 characters means at most 60, or 45 bytes.
    expect(first.placeholder.length).toBeLessThan(64);
  });

  // The first two rows fail at sniffing. The other two are recognised and fail inside sharp, where
  // the sniffed format decides between "unsupported" and "unreadable".
  it.each([
    [
      "text named like a JPEG",
      Buffer.from("just some text, saved as photo.jpg\n"),
      "not-a-picture",
      /not a picture/,
    ],
    [
      "an SVG",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      "not-a-picture",
      /not a picture/,
    ],
    ["a HEIC the decoders cannot read", heicStart(), "unsupported", /HEIC.*not supported/],
    ["a PNG cut short", pngHeaderOnly(50, 50), "unreadable", /could not be read/],
  ])("refuses %s", async (_what, bytes, fault, message) => {
    const error = await refusal(bytes);
    expect(error.fault).toBe(fault);
    expect(error.message).toMatch(message);
  });

  it("refuses a picture of over 40 megapixels from its header, without decoding it", async () => {
    // 10,000 × 10,000 is 100 million pixels against 40 million. A decoding attempt on this header
    // would end as "unreadable", so the fault shows that the size check came first.
    const error = await refusal(pngHeaderOnly(10_000, 10_000));
    expect(error.fault).toBe("too-many-pixels");
    expect(error.message).toMatch(/100 megapixels; at most 40/);
  });

  // Both `ftyp` rows have the major brand mif1, which alone would mean "heic". The compatible
  // brands at offsets 16 and 20 decide, and avif is looked for first.
  it.each([
    ["jpeg", [0xff, 0xd8, 0xff, 0xe0]],
    ["png", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ["gif", [..."GIF89a"].map((c) => c.charCodeAt(0))],
    ["webp", [..."RIFF\0\0\0\0WEBP"].map((c) => c.charCodeAt(0))],
    [
      "avif",
      [0, 0, 0, 24, ..."ftypmif1\0\0\0\0miafavif"].map((c) =>
        typeof c === "number" ? c : c.charCodeAt(0),
      ),
    ],
    [
      "heic",
      [0, 0, 0, 24, ..."ftypmif1\0\0\0\0mif1heic"].map((c) =>
        typeof c === "number" ? c : c.charCodeAt(0),
      ),
    ],
    [null, [..."%PDF-1.7"].map((c) => c.charCodeAt(0))],
    [null, [0x42, 0x4d, 0, 0]],
  ])("sniffs %s from the first bytes", (format, bytes) => {
    // The padding gives short rows enough bytes to slice. It adds no brands, because the box
    // length of 24 ends the scan before it.
    expect(sniffPictureFormat(Buffer.concat([Buffer.from(bytes), Buffer.alloc(16)]))).toBe(format);
  });
});
