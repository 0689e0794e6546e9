/*
 * Exercises the catalogue endpoint through requests injected into a test app: paging, filters,
 * refused queries, entity tags and compressed bodies. Before each test a new app gets one
 * signed-up account and seven products, and the tests share these through `t` and `token`. Most
 * paging checks go through `walk`, which calls `page` again with each `next` value it receives.
 * The later groups send their own requests because they need to set or read headers, and they
 * update products straight in storage to see that earlier answers stop being reused.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CataloguePageResponse } from "@harvelo/protocol";
import { bearer, makeTestApp, signUp, type TestApp } from "../../test/helpers.ts";
import { pageEncoding } from "./compressed_pages.ts";

let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await makeTestApp();
  ({ token } = await signUp(t.app, "reader@example.com"));
  // The day in the timestamp equals `i`, so p7 is newest and p1 oldest. Even numbers are butter
  // (p2, p4, p6) and odd ones jam; the expected id lists below depend on both.
  for (let i = 1; i <= 7; i++) {
    await t.storage.documents.put("products", `p${i}`, {
      name: i % 2 === 0 ? `Köy tereyağı ${i}` : `Süzme bal ${i}`,
      category: i % 2 === 0 ? "butter" : "jam",
      timestamp: { $timestamp: `2025-01-0${i}T00:00:00.000Z` },
      images: [""],
      price: i,
    });
  }
});
afterEach(async () => t.close());

/**
 * Pass null to send no session. Leaving `auth` out gives the current token, since a default
 * applies only to undefined.
 */
async function page(query: string, auth: string | null = token) {
  const res = await t.app.inject({
    url: `/v1/catalogue${query}`,
    headers: auth === null ? {} : bearer(auth),
  });
  return { status: res.statusCode, body: res.json<CataloguePageResponse>() };
}

/** The ids of every page, following `next` from the first. */
async function walk(query: string): Promise<string[][]> {
  const pages: string[][] = [];
  let next: string | null = null;
  // The cap of ten pages ends the loop even if `next` never becomes null; the comparison in the
  // calling test then fails instead of hanging.
  do {
    const sep = query ? "&" : "?";
    const { status, body } = await page(next === null ? query : `${query}${sep}after=${next}`);
    expect(status).toBe(200);
    pages.push(body.documents.map((d) => d.id));
    next = body.next;
  } while (next !== null && pages.length < 10);
  return pages;
}

describe("catalogue pages", () => {
  it("pages newest first, saying where the next page starts until the last", async () => {
    expect(await walk("?limit=3")).toEqual([["p7", "p6", "p5"], ["p4", "p3", "p2"], ["p1"]]);
    // A page that ends exactly at the end says there is no next one.
    expect(await walk("?limit=7")).toEqual([["p7", "p6", "p5", "p4", "p3", "p2", "p1"]]);
  });

  it("filters by category and by a search over the names", async () => {
    expect(await walk("?category=butter&limit=2")).toEqual([["p6", "p4"], ["p2"]]);
    expect(await walk(`?q=${encodeURIComponent("TEREYAĞI")}`)).toEqual([["p6", "p4", "p2"]]);
    expect(await walk("?q=suzme&category=jam&limit=10")).toEqual([["p7", "p5", "p3", "p1"]]);
    expect(await walk("?category=all&limit=10")).toEqual([
      ["p7", "p6", "p5", "p4", "p3", "p2", "p1"],
    ]);
  });

  it("serves the largest page a client may ask for, saying whether another follows", async () => {
    // One minute apart from the start of 2024, so all of these are older than the fixture's
    // products. Of the 101 in total, the first page takes p7 to p1 and older093 down to older001,
    // leaving older000.
    const at = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
    // With the seven of the fixture, one more than the largest page.
    for (let i = 0; i < 94; i++) {
      await t.storage.documents.put("products", `older${String(i).padStart(3, "0")}`, {
        name: "Bal",
        timestamp: { $timestamp: at(i) },
        images: [""],
        price: 1,
      });
    }
    const { status, body } = await page("?limit=100");
    expect(status).toBe(200);
    expect(body.documents).toHaveLength(100);
    expect(body.next).not.toBeNull();
    const rest = await page(`?limit=100&after=${body.next}`);
    expect(rest.body.documents.map((d) => d.id)).toEqual(["older000"]);
    expect(rest.body.next).toBeNull();
  });

  // The table is built before `beforeEach` has run, when `token` is still unset. The third column
  // therefore only marks whether a session is sent: null for none, any text for the current token.
  it.each([
    ["no session", "", null, 401],
    ["a page of 0", "?limit=0", "token", 400],
    ["a page of 101", "?limit=101", "token", 400],
    ["an unknown category", "?category=gold", "token", 400],
    ["an unknown parameter", "?sort=price", "token", 400],
    ["a made-up start", "?after=bm90LWEtY3Vyc29y", "token", 400],
    [
      "a start with a bad id",
      `?after=${Buffer.from('[null,"../x"]').toString("base64url")}`,
      "token",
      400,
    ],
  ])("refuses %s", async (_case, query, auth, status) => {
    expect((await page(query, auth === null ? null : token)).status).toBe(status);
  });
});

describe("validators", () => {
  const read = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ url, headers: { ...bearer(token), ...headers } });

  it.each(["/v1/catalogue?limit=2", "/v1/documents/products/p3"])(
    "answers %s again with 304 and no body until a product on it changes",
    async (url) => {
      const first = await read(url);
      expect(first.statusCode).toBe(200);
      const etag = String(first.headers.etag);
      // The anchored quote also rules out a weak tag, so the loop can add `W/` itself.
      expect(etag).toMatch(/^".+"$/);
      // If-None-Match may carry the tag as sent, in its weak form or within a list; each must
      // match.
      for (const sent of [etag, `W/${etag}`, `"other", ${etag}`]) {
        const again = await read(url, { "if-none-match": sent });
        expect(again.statusCode, sent).toBe(304);
        expect(again.body).toBe("");
      }
      // A page holds p5; a document's validator is its own.
      const changing = url.endsWith("/p3") ? "p3" : "p5";
      await t.storage.documents.update("products", changing, (d) => ({ ...d, price: 99 }));
      const changed = await read(url, { "if-none-match": etag });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
    },
  );

  it("checks the session before it compares validators", async () => {
    // The tag is a current one, so comparing it first would give 304 to a caller without a
    // session.
    const etag = String((await read("/v1/catalogue")).headers.etag);
    const res = await t.app.inject({ url: "/v1/catalogue", headers: { "if-none-match": etag } });
    expect(res.statusCode).toBe(401);
  });
});

describe("compressed pages", () => {
  // Brotli wins even when listed last, unless `q=0` rules it out. Without a header the page stays
  // uncompressed.
  it.each<[string | undefined, string | null]>([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", null],
    ["*", "br"],
    [undefined, null],
  ])("sends %j as %j", (header, encoding) => {
    expect(pageEncoding(header)).toBe(encoding);
  });

  it("keeps a compressed page until a product changes, and it reads as the plain one", async () => {
    let reads = 0;
    const documents = t.storage.documents;
    // Bound because the wrapper calls it detached from its object, which would otherwise lose
    // `this`.
    const cataloguePage = documents.cataloguePage.bind(documents);
    documents.cataloguePage = (page) => {
      reads += 1;
      return cataloguePage(page);
    };
    const get = (encoding?: string) =>
      t.app.inject({
        url: "/v1/catalogue?limit=4",
        headers: { ...bearer(token), ...(encoding ? { "accept-encoding": encoding } : {}) },
      });
    const plain = (await get()).body;
    const br = await get("br");
    expect(br.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain);
    const gzip = await get("gzip");
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(plain);
    // One read each for the plain, Brotli and gzip requests. The repeated Brotli request below
    // must leave the count at 3.
    expect(reads).toBe(3);
    expect((await get("br")).rawPayload.equals(br.rawPayload)).toBe(true);
    expect(reads).toBe(3);
    // p1 is not among the four products of this page (p7 to p4), yet its change still makes the
    // next request read again.
    await documents.update("products", "p1", (d) => ({ ...d, price: 5 }));
    await get("br");
    expect(reads).toBe(4);
  });
});
