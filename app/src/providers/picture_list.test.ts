/*
 * Runs PictureList against a test server, so uploads, refusals and served pictures come from real
 * requests. One seller account and one small JPEG are made before the tests and shared by them.
 * The traffic hooks on that seller are shared too, so a test that holds or intercepts calls clears
 * `intercept` at its end, or later uploads would meet the same hook. Previews are counted in place
 * of browser object URLs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { RED, solid } from "@harvelo/server/testing";
import { UserType } from "../constants.ts";
import { BackendError } from "../platform/backend/backend.ts";
import { refusal, testServerForFile } from "../platform/backend/test_server.ts";
import { register, silenceLog, type Account } from "../services/test_support.ts";
import { MAX_PICTURES, PictureList, uploadFailureKey, type FilePreviews } from "./picture_list.ts";

silenceLog();
const server = testServerForFile();
let seller: Account;
let jpeg: Blob;
/**
 * The type claims a JPEG but the bytes are text, so the refusal has to come from reading the
 * content.
 */
const notAPicture = new Blob(["just some words"], { type: "image/jpeg" });

beforeAll(async () => {
  seller = await register(server, UserType.SHOP, "Picture Farm");
  jpeg = new Blob([new Uint8Array(await solid(40, 30, RED).jpeg().toBuffer())], {
    type: "image/jpeg",
  });
});

/** Previews that only count what is open, so that a test sees each one let go. */
function countedPreviews(): FilePreviews & { open: FilePreviews["open"]; readonly live: number } {
  const open = new Set<string>();
  let made = 0;
  return {
    // The tests add the same blob several times, so the number keeps the addresses apart; equal
    // ones would merge in the set and count as one.
    open: () => {
      const url = `blob:preview-${++made}`;
      open.add(url);
      return url;
    },
    close: (url) => void open.delete(url),
    get live() {
      return open.size;
    },
  };
}

/**
 * Reads `seller` when called, so it works only after `beforeAll` has run. The default previews are
 * made anew per call; a test that checks `live` passes its own.
 */
const listOf = (stored: string[] = [], previews = countedPreviews(), max = MAX_PICTURES) =>
  new PictureList(stored, max, seller.backend.media, previews);

const uploadsHeld = () => seller.traffic.hold((call) => call.path === "/media");

describe("PictureList uploads", () => {
  it("uploads each chosen file at once and saves only the uploaded ones, in order", async () => {
    const list = listOf(["/media/products/cheese-1.svg"]);
    expect(list.add([jpeg, notAPicture])).toBe(0);
    // Read before anything is awaited, so no answer can have arrived. The bad file is uploading
    // too, since the list does not look into files itself.
    expect(list.entries.map((entry) => entry.state)).toEqual([
      "uploaded",
      "uploading",
      "uploading",
    ]);
    expect(list.uploading).toBe(true);
    await list.settled();
    const [stored, uploaded, refused] = list.entries;
    expect(uploaded).toMatchObject({ state: "uploaded", progress: 1 });
    expect(uploaded!.url).toMatch(/^\/media\/u\/[0-9a-f]{32}$/);
    expect(uploaded!.placeholder).toBeTruthy();
    // The server's own reason, which the thumbnail shows.
    expect(refused).toMatchObject({ state: "failed" });
    expect(refused!.error).toMatch(/not a picture|format/i);
    // …said in the app's language rather than in the server's English.
    expect(refused!.errorKey).toBe("error_picture_not_a_picture");
    expect(list.urls).toEqual([stored!.url, uploaded!.url]);
    expect(list.failed).toBe(true);
    const served = await fetch(`${server.baseUrl}${uploaded!.url}-320.webp`);
    expect([served.status, served.headers.get("content-type")]).toEqual([200, "image/webp"]);
  });

  it("tries a refused picture again, and keeps its place in the list", async () => {
    // The count drops only for calls to /media: the first upload sees 1 and is refused, the retry
    // sees 0 and passes.
    let refusals = 1;
    seller.traffic.intercept = (call) =>
      call.path === "/media" && refusals-- > 0
        ? refusal(429, "resource-exhausted", "Too many pictures in a short time.")
        : undefined;
    const list = listOf(["/media/a.svg", "/media/b.svg"]);
    list.add([jpeg]);
    // Moves the picture from index 2 to 1 while its upload runs. The outcome is matched by key, so
    // the failure lands at the new place.
    list.move(list.entries[2]!.key, -1);
    await list.settled();
    expect(list.entries[1]).toMatchObject({
      state: "failed",
      error: "Too many pictures in a short time.",
      errorKey: undefined,
    });
    expect(list.urls).toEqual(["/media/a.svg", "/media/b.svg"]);
    list.retry(list.entries[1]!.key);
    expect(list.entries[1]).toMatchObject({ state: "uploading", error: undefined });
    await list.settled();
    expect(list.failed).toBe(false);
    expect(list.urls).toEqual(["/media/a.svg", list.entries[1]!.url, "/media/b.svg"]);
    seller.traffic.intercept = undefined;
  });

  it("lets a save wait for the uploads under way, also when one of them is removed", async () => {
    const held = uploadsHeld();
    const previews = countedPreviews();
    const list = listOf([], previews);
    list.add([jpeg, jpeg]);
    // Both requests must have arrived before they can be released by index.
    await expect.poll(() => held.count).toBe(2);
    let settled = false;
    void list.settled().then(() => (settled = true));
    // Removing aborts the upload and closes its preview, but the second upload still runs, so the
    // waiting promise must stay pending.
    list.remove(list.entries[0]!.key);
    expect(previews.live).toBe(1);
    held.release(0);
    // Leaves time for a promise resolved too early to show itself; checked at once, `settled`
    // would be false either way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    held.release(1);
    await expect.poll(() => settled).toBe(true);
    expect(list.entries).toHaveLength(1);
    expect(list.urls).toEqual([list.entries[0]!.url]);
    seller.traffic.intercept = undefined;
    // Closing lets go of the preview of an uploaded picture as well, because it was made from a
    // chosen file.
    list.close();
    expect(previews.live).toBe(0);
  });

  it("refuses through the one transport: a signed-out device gets the server's BackendError", async () => {
    // This backend has no signed-in account. The rejection is turned into a value so its message
    // can be compared with the one the list keeps.
    const refused = await server
      .newBackend()
      .media.upload(jpeg, { onProgress: () => {}, signal: new AbortController().signal })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(BackendError);
    expect(refused).toMatchObject({ code: "unauthenticated", status: 401 });
    const list = new PictureList([], MAX_PICTURES, server.newBackend().media, countedPreviews());
    list.add([jpeg]);
    await list.settled();
    expect(list.entries[0]).toMatchObject({
      state: "failed",
      error: (refused as BackendError).message,
      errorKey: undefined,
    });
  });
});

describe("PictureList order and limit", () => {
  const stored = ["/media/a.svg", "/media/b.svg", "/media/c.svg"];
  // Orders are spelled with the letters of the file names: moving index 2 of a, b, c to the front
  // gives "cab". Changes are functions because keys exist only once a list is made.
  it.each([
    ["makes the last the cover", (l: PictureList) => l.makeCover(l.entries[2]!.key), "cab"],
    ["moves the first right", (l: PictureList) => l.move(l.entries[0]!.key, 1), "bac"],
    ["moves the last left", (l: PictureList) => l.move(l.entries[2]!.key, -1), "acb"],
    ["keeps the first from moving left", (l: PictureList) => l.move(l.entries[0]!.key, -1), "abc"],
    ["keeps the last from moving right", (l: PictureList) => l.move(l.entries[2]!.key, 1), "abc"],
    ["removes the middle one", (l: PictureList) => l.remove(l.entries[1]!.key), "ac"],
  ])("%s", (_, change, order) => {
    const list = listOf(stored);
    change(list);
    expect(list.urls.map((url) => url.slice("/media/".length, -".svg".length)).join("")).toBe(
      order,
    );
  });

  it("opens with the stored pictures, leaving out empty addresses", () => {
    expect(listOf(["", "/media/a.svg"]).urls).toEqual(["/media/a.svg"]);
    expect(listOf([""]).entries).toEqual([]);
  });

  it(`takes at most ${MAX_PICTURES} pictures and tells how many were left out`, async () => {
    const held = uploadsHeld();
    const list = listOf(stored);
    // Three stored and five of the seven chosen fill the eight places, which leaves two out.
    expect(list.add(Array.from({ length: 7 }, () => jpeg))).toBe(2);
    expect(list.entries).toHaveLength(MAX_PICTURES);
    expect(list.room).toBe(0);
    expect(list.add([jpeg])).toBe(1);
    await expect.poll(() => held.count).toBe(5);
    for (let i = 0; i < 5; i++) held.release(i);
    await list.settled();
    expect(list.urls).toHaveLength(MAX_PICTURES);
    seller.traffic.intercept = undefined;
  });

  it("holds one logo: a new choice takes the old one's place", async () => {
    const previews = countedPreviews();
    const list = listOf(["/media/logo.svg"], previews, 1);
    // The list is full at one picture, so `replace` has to empty it before adding, or the new file
    // would find no room.
    list.replace(jpeg);
    expect(list.entries).toHaveLength(1);
    await list.settled();
    list.replace(jpeg);
    await list.settled();
    expect(list.urls).toEqual([expect.stringMatching(/^\/media\/u\//)]);
    // The second replacement closed the first file's preview; the stored logo never opened one.
    expect(previews.live).toBe(1);
  });
});

describe("an upload's failure in the app's words", () => {
  it.each([
    [
      new BackendError("invalid-argument", "The file is not a picture", 415),
      "error_picture_not_a_picture",
    ],
    [new BackendError("invalid-argument", "larger than 15 MiB", 413), "error_picture_too_large"],
    [new BackendError("invalid-argument", "could not be read", 400), "error_picture_unusable"],
    [new BackendError("unavailable", "offline"), "error_picture_not_uploaded"],
    [new TypeError("The upload did not reach the server."), "error_picture_not_uploaded"],
    // Its own sentence stands where the server has one the app does not word.
    [new BackendError("resource-exhausted", "Too many pictures", 429), undefined],
  ])("%s is told by %s", (error, key) => {
    // An error without an HTTP status means no answer came, so it gets the general key; 429 has a
    // status but no key, which gives undefined.
    expect(uploadFailureKey(error)).toBe(key);
  });
});
