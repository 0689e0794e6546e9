/*
 * Sends uploads to a complete test app and fetches the results back, covering the answer, the
 * caching headers, the refusals, the roles, the hourly limit and an S3 store. Most requests go
 * through Fastify's inject; the test of a refusal by Content-Length needs a real socket, because
 * it must see the answer while the body is still unsent. Suites open their own app and close it
 * afterwards, and tests within a suite may share its account and stored files. The upload limit is
 * therefore raised where many uploads share one account, and lowered where the limit itself is
 * tested.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { connect } from "node:net";
import path from "node:path";
import { Readable } from "node:stream";
import type { LightMyRequestResponse } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { bearer, listenOnLoopback, makeTestApp, signUp, type TestApp } from "../../test/helpers.ts";
import { startTestS3, type TestS3 } from "../../test/s3.ts";
import { openMediaStore } from "./open_media_store.ts";
import type { MediaUploadResponse } from "./routes.ts";
import { BLUE, near, pixelAt, pngHeaderOnly, solid, turnedJpegWithGps } from "./test_pictures.ts";

/** A multipart/form-data body with one file part, as a browser's FormData sends it. */
function formWithFile(data: Buffer, filename = "photo.jpg", type = "image/jpeg") {
  // The boundary must not occur in the file's data, or the parser would end the part early.
  const boundary = "----harvelo-test-boundary";
  // The blank line made by the final double CRLF separates the part's headers from the file's
  // bytes.
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
    `Content-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * An app together with a signed-in shop account. Whoever opens it must close `t`.
 */
interface Seller {
  t: TestApp;
  token: string;
  upload(data: Buffer, filename?: string, type?: string): Promise<LightMyRequestResponse>;
}

/**
 * Signing up alone does not allow uploads: the role check needs a users document of type "shop",
 * so it is written straight into storage. `env` overrides settings for this app alone.
 */
async function openSeller(env: Record<string, string> = {}): Promise<Seller> {
  const t = await makeTestApp({ env });
  const { uid, token } = await signUp(t.app, "seller@example.com");
  await t.storage.documents.put("users", uid, { id: uid, type: "shop" });
  return {
    t,
    token,
    // Arguments left out arrive as undefined, which makes formWithFile use its JPEG defaults.
    upload(data, filename, type) {
      const form = formWithFile(data, filename, type);
      return t.app.inject({
        method: "POST",
        url: "/v1/media",
        payload: form.payload,
        headers: { ...form.headers, ...bearer(token) },
      });
    },
  };
}

/**
 * Keeps the status beside the code because "invalid-argument" is answered with 400, 413 and 415
 * alike.
 */
function errorOf(res: { statusCode: number; json(): unknown }) {
  return { status: res.statusCode, code: (res.json() as { error: { code: string } }).error.code };
}

describe("POST /v1/media and GET /media/u/*", () => {
  let seller: Seller;
  beforeAll(async () => {
    // The tests below upload repeatedly from one account within the same hour, so the limit is set
    // well out of their way.
    seller = await openSeller({ MEDIA_UPLOADS_PER_HOUR: "1000" });
  });
  afterAll(() => seller.t.close());

  it("answers the address, size and placeholder, and serves every width for good", async () => {
    const res = await seller.upload(await turnedJpegWithGps());
    expect(res.statusCode, res.body).toBe(201);
    const answer = res.json<MediaUploadResponse>();
    expect(answer).toEqual({
      url: expect.stringMatching(/^\/media\/u\/[0-9a-f]{32}$/),
      width: 200,
      height: 400,
      placeholder: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/),
    });

    // The bare address must serve a WebP as well as the three suffixed ones. All four measure
    // 200×400, since the picture is narrower than the smallest slot.
    for (const address of ["", "-320.webp", "-640.webp", "-1280.webp"].map((s) => answer.url + s)) {
      const served = await seller.t.app.inject({ method: "GET", url: address });
      expect(served.statusCode, address).toBe(200);
      // The name is derived from the content, so a cached copy can be kept for a year without
      // asking again. The ETag is the stored key in quotes, which also tells one width from
      // another.
      expect(served.headers).toMatchObject({
        "content-type": "image/webp",
        "cache-control": "public, max-age=31536000, immutable",
        etag: expect.stringMatching(/^"[0-9a-f]{32}-\d+\.webp"$/),
      });
      const meta = await sharp(served.rawPayload).metadata();
      expect([meta.format, meta.width, meta.height, meta.exif]).toEqual([
        "webp",
        200,
        400,
        undefined,
      ]);

      // Sending the ETag back must give 304 with an empty body, though the route has already
      // opened the stored file by then.
      const again = await seller.t.app.inject({
        method: "GET",
        url: address,
        headers: { "if-none-match": served.headers.etag as string },
      });
      expect([again.statusCode, again.body]).toEqual([304, ""]);
    }

    const head = await seller.t.app.inject({ method: "HEAD", url: answer.url });
    expect([head.statusCode, head.headers["content-type"], head.body]).toEqual([
      200,
      "image/webp",
      "",
    ]);

    // The sidecar repeats the upload's answer without `url`, which the route takes out before
    // storing it.
    const sidecar = await seller.t.app.inject({ method: "GET", url: `${answer.url}.json` });
    expect(sidecar.json()).toEqual({
      width: answer.width,
      height: answer.height,
      placeholder: answer.placeholder,
    });
  });

  it("takes a picture of several MiB, over the JSON body limit", async () => {
    // 1200 × 900 × 3 gives 3,240,000 random samples, just over 3 MiB (3,145,728 bytes).
    // Buffer.from cuts the fractions off.
    const noise = Buffer.from(Array.from({ length: 1200 * 900 * 3 }, () => Math.random() * 256));
    const png = await sharp(noise, { raw: { width: 1200, height: 900, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // Guards the fixture: with a smaller file the test would pass without ever going over the JSON
    // limit.
    expect(png.length).toBeGreaterThan(3 * 1024 * 1024);
    const res = await seller.upload(png, "noise.png", "image/png");
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json<MediaUploadResponse>()).toMatchObject({ width: 1200, height: 900 });
  });

  it("goes by the bytes, not by the file's name or declared type", async () => {
    // A real PNG under a text name and type must pass, and text posing as a JPEG must not: the two
    // halves show that neither label counts in either direction.
    const png = await solid(120, 80, BLUE).png().toBuffer();
    const res = await seller.upload(png, "notes.txt", "text/plain");
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json<MediaUploadResponse>()).toMatchObject({ width: 120, height: 80 });

    const text = await seller.upload(Buffer.from("hello, I am text\n"), "photo.jpg", "image/jpeg");
    expect(errorOf(text)).toEqual({ status: 415, code: "invalid-argument" });
    expect(text.json<{ error: { message: string } }>().error.message).toMatch(/not a picture/);
  });

  // The first file exceeds 15 MiB by its PNG header alone. As long as header and framing fit in
  // the 64 KiB allowance, the Content-Length check lets it through and the multipart file limit
  // has to stop it. The second is small in bytes and fails on its pixel count, hence 400 and not
  // 413.
  it.each([
    [
      "a file over 15 MiB",
      () => Buffer.concat([pngHeaderOnly(100, 100), Buffer.alloc(15 * 1024 * 1024)]),
      413,
      /larger than 15 MiB/,
    ],
    ["a picture of 100 megapixels", () => pngHeaderOnly(10_000, 10_000), 400, /megapixels/],
  ])("refuses %s and keeps nothing", async (_what, make, status, message) => {
    // Lists the store through a second instance opened from the same settings. Earlier tests have
    // left files there, so the lists before and after are compared instead of expecting none.
    const kept = () => openMediaStore(seller.t.config.mediaStore).list();
    const before = await kept();
    const res = await seller.upload(make());
    expect(errorOf(res)).toEqual({ status, code: "invalid-argument" });
    expect(res.json<{ error: { message: string } }>().error.message).toMatch(message);
    expect(await kept()).toEqual(before);
  });

  it("refuses a request that is not a multipart upload", async () => {
    // An object payload is sent as JSON. The multipart plugin rejects that content type when the
    // handler asks for the file, and readUpload turns its error into a 400.
    const res = await seller.t.app.inject({
      method: "POST",
      url: "/v1/media",
      payload: { url: "https://elsewhere.example/p.jpg" },
      headers: bearer(seller.token),
    });
    expect(errorOf(res)).toEqual({ status: 400, code: "invalid-argument" });
  });

  // The first name is well formed but was never uploaded; the second asks for a width that is not
  // made. In the third, encoded slashes keep the whole path within one URL segment.
  it.each([
    "/media/u/0123456789abcdef0123456789abcdef",
    "/media/u/0123456789abcdef0123456789abcdef-500.webp",
    "/media/u/..%2F..%2Fetc%2Fpasswd",
    "/media/u/",
  ])("answers 404 for %s", async (url) => {
    const res = await seller.t.app.inject({ method: "GET", url });
    expect(errorOf(res)).toEqual({ status: 404, code: "not-found" });
  });

  it("still serves the demo pictures as before", async () => {
    // Written after the app has started, so the file has to be found at request time. It lies in
    // `mediaDir`, not in the store that uploads go to.
    const file = path.join(seller.t.config.mediaDir, "logos", "farm.svg");
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const res = await seller.t.app.inject({ method: "GET", url: "/media/logos/farm.svg" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    // A file name such as farm.svg says nothing about its content, so it is cached for a day
    // (86,400 s) and not marked immutable.
    expect(res.headers["cache-control"]).toBe("public, max-age=86400");
  });
});

/** Sends `head` and then `body` on a raw connection; what came back once it closed or after 10 s. */
function rawUpload(port: number, head: string, body: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    // Settles with whatever has arrived if the server keeps the connection open. The close event
    // that follows resolves again, which has no effect on a settled promise.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(answer);
    }, 10_000);
    socket.on("data", (chunk) => (answer += chunk.toString("utf8")));
    // Node emits close after an error too, so a connection reset by the server still ends here
    // with the answer collected so far.
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.on("error", (error: NodeJS.ErrnoException) => {
      // The server may close while the client still writes: the answer is what counts.
      if (error.code !== "EPIPE" && error.code !== "ECONNRESET") reject(error);
    });
    socket.on("connect", () => socket.write(Buffer.concat([Buffer.from(head), body])));
  });
}

describe("an upload over the size limit", () => {
  let seller: Seller;
  let port: number;
  beforeAll(async () => {
    seller = await openSeller({ MEDIA_UPLOADS_PER_HOUR: "1000" });
    // The port is known only once the app is listening, so it is read from the address returned.
    port = Number(new URL(await listenOnLoopback(seller.t.app)).port);
  });
  afterAll(() => seller.t.close());

  // 20 MiB is 20,971,520 bytes, above the 15,794,176 that file limit and form allowance add up to.
  // The onRequest hook therefore refuses before the body is parsed, and waiting for the missing
  // bytes would leave this test without an answer.
  it("is refused by its Content-Length before its body is sent", async () => {
    const form = formWithFile(Buffer.alloc(0));
    // Only the first kilobyte of the 20 MiB announced ever goes out.
    const head =
      `POST /v1/media HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${seller.token}\r\n` +
      `Content-Type: ${form.headers["content-type"]}\r\nContent-Length: ${20 * 1024 * 1024}\r\n\r\n`;
    const answer = await rawUpload(port, head, Buffer.concat([form.payload, Buffer.alloc(1024)]));
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer.toLowerCase()).toContain("connection: close");
    // The body starts after the first blank line. Parsing it directly works because the answer is
    // not sent in chunks.
    expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toEqual({
      error: { code: "invalid-argument", message: "The picture is larger than 15 MiB." },
    });
  });

  it("is still refused when it comes without a length", async () => {
    // Without the header the length becomes NaN, and no comparison with NaN is true, so the early
    // check lets the request pass. The file limit then stops it while it streams in.
    const { payload, headers } = formWithFile(
      Buffer.concat([pngHeaderOnly(100, 100), Buffer.alloc(15 * 1024 * 1024)]),
    );
    const res = await seller.t.app.inject({
      method: "POST",
      url: "/v1/media",
      // A stream is sent chunked, with no Content-Length.
      payload: Readable.from([payload.subarray(0, 1024), payload.subarray(1024)]),
      headers: { ...headers, ...bearer(seller.token) },
    });
    expect(errorOf(res)).toEqual({ status: 413, code: "invalid-argument" });
  });
});

describe("who may upload", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  // Headers come from functions because this table is built before beforeAll has set `t`. The last
  // account shows that a missing users document is refused like a wrong role: 403, not 401.
  it.each([
    ["nobody signed in", async () => ({}), 401, "unauthenticated"],
    [
      "a customer",
      async () => {
        const { uid, token } = await signUp(t.app, "customer@example.com");
        await t.storage.documents.put("users", uid, { id: uid, type: "customer" });
        return bearer(token);
      },
      403,
      "permission-denied",
    ],
    [
      "an account without a users document",
      async () => bearer((await signUp(t.app, "new@example.com")).token),
      403,
      "permission-denied",
    ],
  ])("refuses %s", async (_who, headersOf, status, code) => {
    // The picture itself is acceptable, so a refusal can only be about the caller.
    const form = formWithFile(await solid(10, 10, BLUE).png().toBuffer());
    const res = await t.app.inject({
      method: "POST",
      url: "/v1/media",
      payload: form.payload,
      headers: { ...form.headers, ...(await headersOf()) },
    });
    expect(errorOf(res)).toEqual({ status, code });
  });
});

describe("the hourly upload limit", () => {
  let seller: Seller;
  // Vitest runs the returned function as cleanup after the test. A new app for each test starts
  // with nothing counted.
  beforeEach(async () => {
    seller = await openSeller({ MEDIA_UPLOADS_PER_HOUR: "2" });
    return () => seller.t.close();
  });

  it("refuses uploads past the limit until the hour has passed", async () => {
    const picture = await solid(10, 10, BLUE).png().toBuffer();
    expect((await seller.upload(picture)).statusCode).toBe(201);
    // A refused picture counts too: it cost the server its work all the same.
    expect((await seller.upload(Buffer.from("not a picture"))).statusCode).toBe(415);
    // The accepted upload and the refused one have used up the limit of 2, so the same good
    // picture now gets 429.
    const over = await seller.upload(picture);
    expect(errorOf(over)).toEqual({ status: 429, code: "resource-exhausted" });
    expect(over.json<{ error: { message: string } }>().error.message).toMatch(/at most 2 an hour/);

    // Moves the app's own clock, so nothing waits. Exactly one hour has to be enough.
    seller.t.clock.advance(60 * 60 * 1000);
    expect((await seller.upload(picture)).statusCode).toBe(201);
  });
});

describe("uploads kept in an S3 bucket", () => {
  let s3: TestS3;
  let seller: Seller;
  // The S3 server must be running before its settings can be handed to the app.
  beforeAll(async () => {
    s3 = await startTestS3();
    seller = await openSeller(s3.env("pictures"));
  });
  // If beforeAll failed halfway, either variable may still be unset, hence the optional calls. The
  // app closes before the server it depends on.
  afterAll(async () => {
    await seller?.t.close();
    await s3?.close();
  });

  it("serves what was uploaded from the bucket", async () => {
    // At 700 wide, slot 640 is scaled down while slot 1280 would keep 700, so a width of 640
    // proves that the requested rendition came back.
    const res = await seller.upload(await solid(700, 350, BLUE).png().toBuffer());
    expect(res.statusCode, res.body).toBe(201);
    const { url } = res.json<MediaUploadResponse>();
    const served = await seller.t.app.inject({ method: "GET", url: `${url}-640.webp` });
    expect(served.statusCode).toBe(200);
    expect((await sharp(served.rawPayload).metadata()).width).toBe(640);
    expect(near(await pixelAt(served.rawPayload, 10, 10), BLUE)).toBe(true);
  });
});
