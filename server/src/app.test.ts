/*
 * Exercises the HTTP application as a whole: requests go in through inject, and the tests look at
 * statuses, bodies and headers. Most tests open an app of their own, passing environment settings
 * where the case depends on them, and the shared list lets the afterEach hook close it even when
 * an assertion fails. The test with a full SQLite file uses a market instead and closes it in its
 * own finally block. Static hosting tests write real files into the directories named by the app's
 * config before asking for them.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import pg from "pg";
import { makeTestApp, type TestApp } from "../test/helpers.ts";
import { tileSource } from "./app.ts";
import { openMarket, productDoc } from "../test/test_market.ts";
import type { SqliteStorage } from "./store/sqlite/storage.ts";

const opened: TestApp[] = [];
async function open(env?: Record<string, string>): Promise<TestApp> {
  const t = await makeTestApp(env ? { env } : {});
  opened.push(t);
  return t;
}
afterEach(async () => {
  for (const t of opened) await t.close();
  // The array is constant and shared, so it is emptied in place; otherwise the next hook would
  // close the same apps again.
  opened.length = 0;
});

describe("service routes", () => {
  it("answers health and the client's settings", async () => {
    const t = await open({
      TILE_URL: "https://tiles.example.org/{z}/{x}/{y}.png",
      TILE_ATTRIBUTION: "© Ex",
    });
    const health = await t.app.inject({ url: "/v1/health" });
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: "ok" });
    const config = await t.app.inject({ url: "/config" });
    // toEqual compares the whole body, so a setting newly sent to the client fails here until it
    // is listed. The public address, centre and zoom are not set by this test and come from
    // defaults.
    expect(config.json()).toEqual({
      tileUrl: "https://tiles.example.org/{z}/{x}/{y}.png",
      tileAttribution: "© Ex",
      publicUrl: "http://127.0.0.1:9999",
      mapDefaultCenter: { latitude: 38.42, longitude: 27.14 },
      mapDefaultZoom: 8,
    });
  });

  it("tells the client the configured map region", async () => {
    // The centre is one text with the latitude first, and the zoom is text too; the answer must
    // carry them as numbers.
    const t = await open({ MAP_DEFAULT_CENTER: "39.33,26.66", MAP_DEFAULT_ZOOM: "11" });
    const config = await t.app.inject({ url: "/config" });
    expect(config.statusCode).toBe(200);
    expect(config.json()).toMatchObject({
      mapDefaultCenter: { latitude: 39.33, longitude: 26.66 },
      mapDefaultZoom: 11,
    });
  });
});

describe("errors", () => {
  it.each([
    ["an unknown API route", { method: "GET", url: "/v1/nothing-here" }],
    ["an unknown method", { method: "DELETE", url: "/v1/health" }],
    [
      "a non-HTML request for an app path",
      { method: "GET", url: "/reset-password", headers: { accept: "application/json" } },
    ],
  ] as const)("answers 404 with an error body for %s", async (_name, request) => {
    const t = await open();
    const res = await t.app.inject(request);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { code: "not-found", message: "Not found." } });
  });

  it("answers 400 for malformed JSON", async () => {
    const t = await open();
    const res = await t.app.inject({
      method: "POST",
      url: "/v1/auth/sign-in",
      headers: { "content-type": "application/json" },
      payload: '{"email": "a@example.com", "password": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: { code: string } }>().error.code).toBe("invalid-argument");
  });

  it("takes an empty JSON body as no body", async () => {
    const t = await open();
    const json = { "content-type": "application/json" };
    const signOut = await t.app.inject({ method: "POST", url: "/v1/auth/sign-out", headers: json });
    // Sign-out needs no fields, so 204 shows that an empty body passes even under a JSON content
    // type. Sign-in gets the same request and must answer 400 for what it lacks, not fail with a
    // server error.
    expect(signOut.statusCode).toBe(204);
    const signIn = await t.app.inject({ method: "POST", url: "/v1/auth/sign-in", headers: json });
    expect(signIn.statusCode).toBe(400);
    expect(signIn.json<{ error: { code: string } }>().error.code).toBe("invalid-argument");
  });

  it.each([
    ["__proto__", '{"__proto__": {"admin": true}, "email": "a@example.com", "password": "123456"}'],
    [
      "constructor",
      '{"constructor": {"prototype": {}}, "email": "a@example.com", "password": "123456"}',
    ],
  ])("refuses a body carrying %s", async (_name, payload) => {
    const t = await open();
    const res = await t.app.inject({
      method: "POST",
      url: "/v1/auth/sign-up",
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(res.statusCode).toBe(400);
    // The email and password are there as in an ordinary sign-up, so the empty account list shows
    // that the whole request was refused, not merely stripped of the key.
    expect(await t.storage.accounts.listAccounts()).toHaveLength(0);
  });

  it("answers 413 for a body over 1 MiB", async () => {
    const t = await open();
    const res = await t.app.inject({
      method: "POST",
      url: "/v1/auth/sign-in",
      payload: { email: "a@example.com", password: "x".repeat(1024 * 1024) },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({
      error: { code: "invalid-argument", message: "The request body is too large." },
    });
  });

  // Both store tests expect this same body, so a client cannot tell from it which database is in
  // use.
  const STORE_FULL = {
    error: {
      code: "unavailable",
      message: "The server's storage is full, so nothing could be saved. Please try again later.",
    },
  };

  it("says that the store is full when SQLite has no room left", async () => {
    const m = await openMarket();
    try {
      // The file may grow no further: what a full disk does to SQLite.
      const db = (m.t.storage as SqliteStorage).database;
      // The limit is set to the current number of pages, after the market's own data has been
      // written, so setup succeeds and only later growth fails.
      db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true }) as number}`);
      const res = await m.request("sellA", "PUT", "/v1/documents/products/aRoomyProduct0001", {
        data: productDoc("aRoomyProduct0001", m.uid.sellA, { description: "ç".repeat(2000) }),
      });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual(STORE_FULL);
    } finally {
      await m.close();
    }
  });

  it("says that the store is full when PostgreSQL's disk is", async () => {
    const t = await open();
    // The constructor takes a message, a length and a name but no code, so the SQLSTATE is
    // attached afterwards.
    const full = Object.assign(
      new pg.DatabaseError("could not extend file: No space left on device", 0, "error"),
      { code: "53100" },
    );
    // The method is replaced on this app's storage only, which lets the PostgreSQL error be tested
    // without a PostgreSQL server.
    t.storage.accounts.createAccount = () => Promise.reject(full);
    const res = await t.app.inject({
      method: "POST",
      url: "/v1/auth/sign-up",
      payload: { email: "new@example.com", password: "secret-pass" },
    });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual(STORE_FULL);
  });

  it("hides the details of an unexpected failure", async () => {
    const t = await open();
    await t.storage.close(); // every store call now fails
    const res = await t.app.inject({
      method: "POST",
      url: "/v1/auth/sign-in",
      payload: { email: "a@example.com", password: "whatever" },
    });
    expect(res.statusCode).toBe(500);
    // The exact comparison matters here: any extra field or wording taken from the underlying
    // error would fail the test.
    expect(res.json()).toEqual({
      error: { code: "internal", message: "Something went wrong on the server. Please try again." },
    });
  });
});

describe("headers", () => {
  it("sends security headers with a CSP that allows the tile server", async () => {
    const t = await open({ TILE_URL: "https://{s}.tile.example.org/{z}/{x}/{y}.png" });
    const res = await t.app.inject({ url: "/", headers: { accept: "text/html" } });
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    // The {s} placeholder becomes the wildcard label *. The closing group requires the directive
    // to end right after the tile host, so a further image source would fail the test.
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/\*\.tile\.example\.org(;|$)/);
    expect(csp).toContain("object-src 'none'");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
    expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(res.headers["strict-transport-security"]).toBeDefined();
  });

  it("keeps the API's answers to the headers that matter for JSON", async () => {
    const t = await open();
    const res = await t.app.inject({ url: "/v1/health" });
    expect(res.headers["content-security-policy"]).toBeUndefined();
    expect(res.headers["x-frame-options"]).toBeUndefined();
    expect(res.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "cross-origin-resource-policy": "same-origin",
      "cache-control": "no-store",
    });
    expect(res.headers["strict-transport-security"]).toBeDefined();
  });

  // A placeholder that fills a whole host label can become *, and a port is kept. A CSP wildcard
  // cannot stand for part of a label, so tiles{s} falls back to the scheme "https:", as does a
  // relative path, which names no host.
  it.each([
    ["https://tile.openstreetmap.org/{z}/{x}/{y}.png", "https://tile.openstreetmap.org"],
    ["https://{s}.basemaps.example.com/{z}/{x}/{y}.png", "https://*.basemaps.example.com"],
    ["http://127.0.0.1:8088/tiles/{z}/{x}/{y}.png", "http://127.0.0.1:8088"],
    ["https://tiles{s}.example.com/{z}.png", "https:"],
    ["/tiles/{z}/{x}/{y}.png", "https:"],
  ])("takes the CSP source of %s as %s", (url, source) => {
    expect(tileSource(url)).toBe(source);
  });

  it("allows only the configured origins across sites", async () => {
    const t = await open({ CORS_ORIGINS: "capacitor://localhost" });
    const allowed = await t.app.inject({
      method: "OPTIONS",
      url: "/v1/auth/sign-in",
      headers: { origin: "capacitor://localhost", "access-control-request-method": "POST" },
    });
    expect(allowed.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    const other = await t.app.inject({
      url: "/v1/health",
      headers: { origin: "https://evil.example.com" },
    });
    // Only the missing header is checked, not the status: CORS leaves it to the browser to
    // withhold the answer from the calling page.
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });

  // What the app on another origin (a wrapped native app, the API on a host of its own) sends.
  it.each([
    ["a signed-in write", "POST", "authorization, content-type, accept-language"],
    ["the events stream reconnecting", "GET", "authorization, accept, last-event-id"],
    ["a kept answer checked again", "GET", "authorization, if-none-match, accept-language"],
  ])("lets another origin send the headers of %s, for two hours", async (_, method, asked) => {
    const t = await open({ CORS_ORIGINS: "http://127.0.0.1:5173" });
    const preflight = await t.app.inject({
      method: "OPTIONS",
      url: "/v1/events",
      headers: {
        origin: "http://127.0.0.1:5173",
        "access-control-request-method": method,
        "access-control-request-headers": asked,
      },
    });
    expect(preflight.statusCode).toBe(204);
    const allowed = String(preflight.headers["access-control-allow-headers"]).toLowerCase();
    // Header names ignore case, so the list was lowercased above. It is split into whole names
    // because a plain text search for "accept" would already succeed on "accept-language".
    for (const header of asked.split(", ")) {
      expect(allowed.split(/\s*,\s*/), header).toContain(header);
    }
    // The value is in seconds: 2 × 60 × 60 = 7200.
    expect(preflight.headers["access-control-max-age"]).toBe("7200");
  });

  it("lets another origin read an answer's ETag and a file's name", async () => {
    const t = await open({ CORS_ORIGINS: "capacitor://localhost" });
    const res = await t.app.inject({
      url: "/v1/health",
      headers: { origin: "capacitor://localhost" },
    });
    const exposed = String(res.headers["access-control-expose-headers"]).toLowerCase();
    // Browsers hide these two headers from scripts on another origin unless they are exposed. The
    // match allows further names and any order.
    expect(exposed.split(/\s*,\s*/)).toEqual(
      expect.arrayContaining(["etag", "content-disposition"]),
    );
  });

  it("allows no other origin when none is configured", async () => {
    const t = await open();
    const res = await t.app.inject({ url: "/v1/health", headers: { origin: "https://a.example" } });
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    const preflight = await t.app.inject({
      method: "OPTIONS",
      url: "/v1/auth/sign-in",
      headers: { origin: "https://a.example", "access-control-request-method": "POST" },
    });
    // With no origins configured a preflight gets no special handling, so OPTIONS ends as an
    // unknown route with the usual 404 body.
    expect(preflight.statusCode).toBe(404);
    expect(preflight.json()).toEqual({ error: { code: "not-found", message: "Not found." } });
    expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
    expect(preflight.headers["cache-control"]).toBe("no-store");
  });
});

describe("compression", () => {
  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("compresses a large answer with %s", async (encoding, decompress) => {
    // The attribution is an easy way to enlarge /config: 27 characters, counting the trailing
    // space, repeated 200 times make 5,400, and the compressed answer must stay below 2,000 bytes.
    const t = await open({ TILE_ATTRIBUTION: "OpenStreetMap contributors ".repeat(200) });
    const res = await t.app.inject({ url: "/config", headers: { "accept-encoding": encoding } });
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(2000);
    // The raw bytes are decompressed, since reading compressed data as text would damage it. The
    // length check then shows that nothing was lost on the way.
    const body = JSON.parse(decompress(res.rawPayload).toString("utf8")) as {
      tileAttribution: string;
    };
    expect(body.tileAttribution).toHaveLength(27 * 200);
  });

  it("prefers brotli when both are accepted and leaves small answers alone", async () => {
    const t = await open({ TILE_ATTRIBUTION: "x".repeat(5000) });
    const large = await t.app.inject({
      url: "/config",
      headers: { "accept-encoding": "gzip, br" },
    });
    // The client names gzip first, so getting br shows that the server's preference decides, not
    // the order in the header.
    expect(large.headers["content-encoding"]).toBe("br");
    const small = await t.app.inject({
      url: "/v1/health",
      headers: { "accept-encoding": "gzip, br" },
    });
    expect(small.headers["content-encoding"]).toBeUndefined();
  });
});

describe("static hosting", () => {
  // Writes a minimal build: a shell recognisable by its title, one script with a hashed name and a
  // manifest. It runs after the app has been opened, so the app must find files that were not
  // there when it started.
  function buildDist(t: TestApp): void {
    const dist = t.config.appDistDir;
    mkdirSync(path.join(dist, "assets"), { recursive: true });
    writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app shell</title>");
    writeFileSync(path.join(dist, "assets", "index-3f9a1c.js"), "console.log(1)");
    writeFileSync(path.join(dist, "manifest.webmanifest"), "{}");
  }

  it("serves the app shell for app paths, and hashed assets for a year", async () => {
    const t = await open();
    buildDist(t);
    for (const url of ["/", "/reset-password?token=abc", "/some/deep/page"]) {
      const res = await t.app.inject({ url, headers: { accept: "text/html,*/*" } });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain("app shell");
      // No-cache allows a copy to be kept but requires asking again before use. The shell needs
      // this because its address stays the same while its content can change.
      expect(res.headers["cache-control"]).toBe("no-cache");
    }
    const asset = await t.app.inject({ url: "/assets/index-3f9a1c.js" });
    expect(asset.statusCode).toBe(200);
    // 365 × 24 × 3600 = 31,536,000 seconds. So long a lifetime suits only names that change with
    // their content.
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const manifest = await t.app.inject({ url: "/manifest.webmanifest" });
    expect(manifest.headers["cache-control"]).toBe("no-cache");
    const missingAsset = await t.app.inject({ url: "/assets/gone.js" });
    // A missing asset must not be answered with the shell and status 200, which a browser would
    // then try to run as a script.
    expect(missingAsset.statusCode).toBe(404);
  });

  it("asks again for the app's files whose names stay the same from one deploy to the next", async () => {
    const t = await open();
    buildDist(t);
    const dist = t.config.appDistDir;
    mkdirSync(path.join(dist, "assets", "languages"), { recursive: true });
    mkdirSync(path.join(dist, "assets", "images"), { recursive: true });
    writeFileSync(path.join(dist, "assets", "languages", "en.json"), '{"app_name":"HARVELO"}');
    // Both picture names end in a dash and a word, much like a hashed name, so a caching rule that
    // looked at the name alone could keep them for a year.
    writeFileSync(path.join(dist, "assets", "images", "pomegranate-syrup.svg"), "<svg/>");
    writeFileSync(path.join(dist, "assets", "images", "no_picture-abcdefgh.svg"), "<svg/>");
    const cases: [url: string, cacheControl: string][] = [
      ["/assets/languages/en.json", "no-cache"],
      ["/assets/images/pomegranate-syrup.svg", "no-cache"],
      // A hash-like name outside Vite's own folder is still the app's own file.
      ["/assets/images/no_picture-abcdefgh.svg", "no-cache"],
      ["/sw.js", "no-cache"],
    ];
    writeFileSync(path.join(dist, "sw.js"), "self.skipWaiting");
    for (const [url, cacheControl] of cases) {
      const res = await t.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["cache-control"], url).toBe(cacheControl);
      const etag = res.headers.etag;
      expect(etag, url).toBeTruthy();
      // Asking again is cheap only if the ETag is honoured: the tag just received must bring a 304
      // instead of the file.
      const again = await t.app.inject({ url, headers: { "if-none-match": String(etag) } });
      expect(again.statusCode, url).toBe(304);
    }
  });

  it("sends the build's precompressed copy when the client takes it", async () => {
    const t = await open();
    buildDist(t);
    const file = path.join(t.config.appDistDir, "assets", "index-3f9a1c.js");
    const script = "console.log('a script long enough to be worth compressing');\n".repeat(40);
    writeFileSync(file, script);
    // The compressed copy sits beside the script under the same name plus .br.
    writeFileSync(`${file}.br`, brotliCompressSync(script));
    const br = await t.app.inject({
      url: "/assets/index-3f9a1c.js",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(br.headers["content-encoding"]).toBe("br");
    // Comparing with the file on disk shows that the stored copy was sent; decompressing alone
    // would also accept an answer compressed during the request.
    expect(br.rawPayload.equals(readFileSync(`${file}.br`))).toBe(true);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    // Without an Accept-Encoding header the same address must give the plain script, so the .br
    // copy is never forced on a client.
    const plain = await t.app.inject({ url: "/assets/index-3f9a1c.js" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it("keeps API and media paths out of the fallback", async () => {
    const t = await open();
    buildDist(t);
    for (const url of ["/v1/missing", "/media/missing.jpg"]) {
      // The request accepts HTML and a build is present, the very conditions under which other
      // unknown paths get the shell, so only the path prefix can bring the 404.
      const res = await t.app.inject({ url, headers: { accept: "text/html" } });
      expect(res.statusCode, url).toBe(404);
      expect(res.json<{ error: { code: string } }>().error.code).toBe("not-found");
    }
  });

  it("serves pictures with a day of caching", async () => {
    const t = await open();
    mkdirSync(path.join(t.config.mediaDir, "products"), { recursive: true });
    writeFileSync(path.join(t.config.mediaDir, "products", "tomato.svg"), "<svg/>");
    writeFileSync(path.join(t.dir, "secret.txt"), "outside");
    const res = await t.app.inject({ url: "/media/products/tomato.svg" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe("<svg/>");
    // 24 × 60 × 60 = 86,400 seconds. Unlike the hashed assets, pictures are not marked immutable.
    expect(res.headers["cache-control"]).toBe("public, max-age=86400");
    // The first two addresses try to climb out of the media folder, once with plain dots and once
    // with each dot written as %2e. The third names the folder itself, which must not be listed.
    for (const url of ["/media/../secret.txt", "/media/%2e%2e/secret.txt", "/media/"]) {
      const outside = await t.app.inject({ url });
      expect(outside.statusCode, url).toBe(404);
    }
  });

  it("says how to build the app when it is not built", async () => {
    const t = await open();
    // buildDist is not called here, so there is no index.html to serve, and the page with the
    // build command takes its place with status 200.
    const res = await t.app.inject({ url: "/", headers: { accept: "text/html" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain("npm run build");
  });
});
