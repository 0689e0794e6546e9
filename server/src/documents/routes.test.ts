/*
 * Sends requests to the document, query and catalogue routes of a test app, then compares the
 * answers with what the store holds. Documents that a route would refuse or restamp are put into
 * the store directly, so a test can start from a state no request could reach. Tables of cases are
 * built while the file loads, before an app runs, so what depends on an account's uid is a
 * function called inside the test. The bad-input table and the burst of favourites run against the
 * default store and, when a test database is configured, against PostgreSQL too. Concurrent tests
 * check counts and final contents, since the order in which requests win is not fixed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AUTH_MESSAGES,
  MAX_IN_VALUES,
  type CataloguePageResponse,
  type WireObject,
} from "@harvelo/protocol";
import {
  bearer,
  makeTestApp,
  openTestPostgres,
  signUp,
  TEST_DATABASE_URL,
  TestClock,
  type TestApp,
} from "../../test/helpers.ts";
import {
  customerDoc,
  marketForTests,
  openMarket,
  PRODUCT_A,
  PRODUCT_B,
  productDoc,
  REVIEW_1,
  shopRegistration,
  snapshot,
  type Market,
  type Role,
} from "../../test/test_market.ts";

/**
 * A function, not a market: call it inside a running test. Helpers take the function itself and
 * call it late, so the same cases can be pointed at another store.
 */
const market = marketForTests();

/**
 * Must stay free in the starting market: the permission tests expect the word "create" for this
 * id, and the race below needs both of its requests to begin with no such document.
 */
const NEW_PRODUCT = "aNewProductId0000001";
/**
 * For payloads sent as raw text. Inject adds the JSON type for an object payload but not for a
 * string, so without this header a malformed body would be refused for its type before its content
 * was parsed.
 */
const JSON_TYPE = { "content-type": "application/json" };

/**
 * Status and body in one object, so a failed comparison prints the refusal's text beside the
 * status.
 */
function errorOf(res: { statusCode: number; json: () => unknown }) {
  return { status: res.statusCode, body: res.json() };
}

/** Requests that must each be refused with a 400, leaving the store as it was. */
function badInputCases(current: () => Market): void {
  type Method = "GET" | "PUT" | "PATCH" | "POST";
  // One row of the table. Where `url` or `payload` is a function, it waits for the uids, which
  // exist once the test's market is open.
  interface BadRequest {
    label: string;
    /**
     * Left out, the request comes from sellA, the shop that owns PRODUCT_A. The rules then have no
     * objection to the caller, and a refusal must come from the input itself.
     */
    role?: Role;
    method: Method;
    url: string | ((uid: Market["uid"]) => string);
    payload?: string | object | ((uid: Market["uid"]) => string | object);
    headers?: Record<string, string>;
  }
  // A product that sellA could create, with `extra` laid over it, so the one field a case names is
  // the one thing wrong with it.
  const newProduct = (uid: Market["uid"], extra: WireObject = {}) => ({
    data: productDoc(NEW_PRODUCT, uid.sellA, extra),
  });
  // A query body for the products collection. `where` is `unknown` so that cases can pass clauses
  // the real type would reject; `extra` adds keys beside it, such as `orderBy` or a `limit` the
  // route does not know.
  const products = (where: unknown, extra: object = {}) => ({
    collection: "products",
    where,
    ...extra,
  });
  const PUT_NEW = `/v1/documents/products/${NEW_PRODUCT}`;
  const PATCH_A = `/v1/documents/products/${PRODUCT_A}`;

  // prettier-ignore
  const CASES: BadRequest[] = [
    { label: "malformed JSON", method: "PUT", url: PUT_NEW, payload: '{"data": {"name": ', headers: JSON_TYPE },
    { label: "an empty JSON body", method: "PUT", url: PUT_NEW, payload: "", headers: JSON_TYPE },
    { label: "no body at all", method: "PATCH", url: PATCH_A },
    { label: "a body that is not JSON", method: "PUT", url: PUT_NEW, payload: "data=1", headers: { "content-type": "text/plain" } },
    { label: "data that is text", method: "PUT", url: PUT_NEW, payload: { data: "butter" } },
    { label: "data that is a list", method: "PUT", url: PUT_NEW, payload: { data: [1, 2] } },
    { label: "data that is null", method: "PATCH", url: PATCH_A, payload: { data: null } },
    { label: "a price given as text", method: "PATCH", url: PATCH_A, payload: { data: { price: "12" } } },
    { label: "a price removed by null", method: "PATCH", url: PATCH_A, payload: { data: { price: null } } },
    { label: "a price of three decimals", method: "PATCH", url: PATCH_A, payload: { data: { price: 1.005 } } },
    { label: "a new product priced 0.285", method: "PUT", url: PUT_NEW, payload: (u) => newProduct(u, { price: 0.285 }) },
    { label: "an unknown category", method: "PATCH", url: PATCH_A, payload: { data: { category: "honey" } } },
    { label: "a product without images", method: "PUT", url: PUT_NEW,
      // Written out by hand because productDoc supplies images, and this case is about their
      // absence.
      payload: (u) => ({ data: { id: NEW_PRODUCT, shop_id: u.sellA, price: 1 } }) },
    { label: "a key unknown to the format", method: "PUT", url: PUT_NEW, payload: (u) => newProduct(u, { colour: "red" }) },
    { label: "an over-long name", method: "PATCH", url: PATCH_A, payload: { data: { name: "x".repeat(201) } } },
    { label: "an over-long description", method: "PUT", url: PUT_NEW,
      // Far past the limit. The exact edge is held further down: 2,001 characters are refused
      // there, while the size cases use 2,000 and get as far as the weight check.
      payload: (u) => newProduct(u, { description: "y".repeat(5001) }) },
    { label: "a $-key in data", method: "PUT", url: PUT_NEW, payload: (u) => newProduct(u, { $where: "1" }) },
    { label: "a nested $-key", method: "PATCH", url: (u) => `/v1/documents/customers/${u.custA}`, role: "custA",
      payload: { data: { favorites: { $ne: null } } } },
    { label: "__proto__ in data", method: "PUT", url: PUT_NEW, headers: JSON_TYPE,
      // The body has to be text. In an object literal `__proto__` sets the prototype instead of
      // making a key, so JSON.stringify would leave it out and the server would receive an
      // ordinary product. The next case is text for the same reason.
      payload: (u) => `{"data": {"id": "${NEW_PRODUCT}", "shop_id": "${u.sellA}", "images": [], "price": 1, "__proto__": {"admin": true}}}` },
    { label: "__proto__ at the top", method: "PATCH", url: PATCH_A, headers: JSON_TYPE,
      payload: '{"data": {"price": 3}, "__proto__": {"price": 4}}' },
    { label: "a constructor key", method: "PATCH", url: PATCH_A, payload: { data: { constructor: { name: "x" } } } },
    { label: "a bad timestamp tag", method: "PUT", url: PUT_NEW, payload: (u) => newProduct(u, { timestamp: { $timestamp: "yesterday" } }) },
    { label: "a timestamp of a number", method: "PUT", url: PUT_NEW, payload: (u) => newProduct(u, { timestamp: { $timestamp: 1 } }) },
    { label: "a geo point out of range", method: "PATCH", url: (u) => `/v1/documents/shops/${u.sellA}`,
      payload: { data: { geo_point: { $geopoint: { latitude: 95, longitude: 0 } } } } },
    { label: "a geo point given as a plain object", method: "PATCH", url: (u) => `/v1/documents/shops/${u.sellA}`,
      payload: { data: { geo_point: { latitude: 41, longitude: 29 } } } },
    { label: "an unknown top-level key on PUT", method: "PUT", url: PUT_NEW, payload: (u) => ({ ...newProduct(u), merge: true }) },
    { label: "an unknown top-level key on PATCH", method: "PATCH", url: PATCH_A, payload: { data: { price: 2 }, fields: ["price"] } },
    { label: "a body without data", method: "PATCH", url: PATCH_A, payload: { price: 2 } },
    { label: "an unknown collection (read)", method: "GET", url: "/v1/documents/invoices/abc" },
    { label: "an unknown collection (list)", method: "GET", url: "/v1/documents/invoices" },
    { label: "an unknown collection (write)", method: "PUT", url: "/v1/documents/invoices/abc", payload: { data: { id: "abc" } } },
    { label: "an unknown collection (query)", method: "POST", url: "/v1/query", payload: { collection: "invoices" } },
    { label: "a collection of the wrong type", method: "POST", url: "/v1/query", payload: { collection: 5 } },
    { label: "a query without a collection", method: "POST", url: "/v1/query", payload: { where: [] } },
    { label: "a bad path id (blank)", method: "GET", url: "/v1/documents/products/bad%20id" },
    { label: "a bad path id (dot)", method: "PUT", url: "/v1/documents/products/a.b", payload: (u) => newProduct(u) },
    { label: "a bad path id (too long)", method: "PATCH", url: `/v1/documents/products/${"a".repeat(129)}`, payload: { data: { price: 1 } } },
    { label: `${MAX_IN_VALUES + 1} values in an "in"`, method: "POST", url: "/v1/query",
      payload: products([{ field: "id", op: "in", value: Array.from({ length: MAX_IN_VALUES + 1 }, (_, i) => `p${i}`) }]) },
    { label: 'an empty "in"', method: "POST", url: "/v1/query", payload: products([{ field: "id", op: "in", value: [] }]) },
    { label: 'an "in" of one value, not a list', method: "POST", url: "/v1/query", payload: products([{ field: "id", op: "in", value: PRODUCT_A }]) },
    { label: "an unknown op", method: "POST", url: "/v1/query", payload: products([{ field: "price", op: ">", value: 1 }]) },
    { label: "a clause without a value", method: "POST", url: "/v1/query", payload: products([{ field: "price", op: "==" }]) },
    { label: "a clause with an unknown key", method: "POST", url: "/v1/query",
      payload: products([{ field: "price", op: "==", value: 1, not: true }]) },
    { label: "a nested field path", method: "POST", url: "/v1/query", payload: products([{ field: "a.b", op: "==", value: 1 }]) },
    { label: "a field with a quote", method: "POST", url: "/v1/query", payload: products([{ field: "name'--", op: "==", value: 1 }]) },
    { label: "__proto__ as a field", method: "POST", url: "/v1/query", payload: products([{ field: "__proto__", op: "==", value: 1 }]) },
    { label: "a $-key in a where value", method: "POST", url: "/v1/query", payload: products([{ field: "name", op: "==", value: { $ne: 1 } }]) },
    { label: "a bad timestamp in a where value", method: "POST", url: "/v1/query",
      payload: products([{ field: "timestamp", op: "in", value: [{ $timestamp: "2024-13-01T00:00:00.000Z" }] }]) },
    { label: "where that is not a list", method: "POST", url: "/v1/query", payload: products({ field: "id", op: "==", value: 1 }) },
    { label: "too many clauses", method: "POST", url: "/v1/query",
      payload: products(Array.from({ length: 11 }, () => ({ field: "price", op: "==", value: 1 }))) },
    { label: "an unknown order direction", method: "POST", url: "/v1/query", payload: products([], { orderBy: { field: "timestamp", direction: "up" } }) },
    { label: "an order with an unknown key", method: "POST", url: "/v1/query",
      payload: products([], { orderBy: { field: "timestamp", direction: "asc", nulls: "first" } }) },
    { label: "an unknown top-level query key", method: "POST", url: "/v1/query", payload: products([], { limit: 5 }) },

    // Text that PostgreSQL cannot store, anywhere in a request.
    { label: "a NUL in a new product's name", method: "PUT", url: PUT_NEW, payload: (u) => newProduct(u, { name: "tere\u0000yağı" }) },
    { label: "a NUL in a field name", method: "PUT", url: PUT_NEW, payload: (u) => newProduct(u, { "na\u0000me": "x" }) },
    { label: "a lone surrogate in an update", method: "PATCH", url: PATCH_A, payload: { data: { description: "süt \uD83D" } } },
    { label: "a lone low surrogate in a shop's address", method: "PATCH", url: (u) => `/v1/documents/shops/${u.sellA}`,
      payload: { data: { address: "\uDC00 Köy yolu" } } },
    { label: "a NUL in a where value", method: "POST", url: "/v1/query", payload: products([{ field: "shop_id", op: "==", value: "a\u0000" }]) },
    { label: "a lone surrogate in an in-list", method: "POST", url: "/v1/query", payload: products([{ field: "id", op: "in", value: ["ok", "\uD800"] }]) },
    { label: "a NUL in a list transform", method: "PATCH", url: (u) => `/v1/documents/customers/${u.custA}`, role: "custA",
      payload: { data: { favorites: { $arrayUnion: ["\u0000"] } } } },

    // List transforms that are not one.
    { label: "a list transform of a single value", method: "PATCH", url: (u) => `/v1/documents/customers/${u.custA}`, role: "custA",
      payload: { data: { favorites: { $arrayUnion: PRODUCT_A } } } },
    { label: "a list transform with a second key", method: "PATCH", url: (u) => `/v1/documents/customers/${u.custA}`, role: "custA",
      payload: { data: { favorites: { $arrayRemove: [PRODUCT_A], $arrayUnion: [] } } } },
    { label: "a list transform in a new document", method: "PUT", url: PUT_NEW, payload: (u) => newProduct(u, { images: { $arrayUnion: [] } }) },
    { label: "a favourite that is not an id", method: "PATCH", url: (u) => `/v1/documents/customers/${u.custA}`, role: "custA",
      payload: { data: { favorites: { $arrayUnion: ["not an id"] } } } },

    // What one product or shop may hold.
    { label: "nine pictures", method: "PUT", url: PUT_NEW, payload: (u) => newProduct(u, { images: Array.from({ length: 9 }, (_, i) => `https://pics.example/${i}.jpg`) }) },
    { label: "a picture address over 2,048 characters", method: "PUT", url: PUT_NEW,
      // The address before the repeated letter is 21 characters long, so the whole is 21 + 2,029 =
      // 2,050, just over the 2,048 allowed.
      payload: (u) => newProduct(u, { images: [`https://pics.example/${"a".repeat(2029)}`] }) },
    ...["javascript:alert(1)", "data:image/png;base64,AAAA", "ftp://pics.example/1.jpg", "//pics.example/1.jpg", "pics/1.jpg",
        "/media/../demo-accounts.txt", "/media/products/../../x", "/media/", "/medias/x.png", "https://"].map(
      (address): BadRequest => ({ label: `a picture at ${address}`, method: "PUT", url: PUT_NEW, payload: (u) => newProduct(u, { images: [address] }) }),
    ),
    { label: "a 121-character product name", method: "PUT", url: PUT_NEW, payload: (u) => newProduct(u, { name: "x".repeat(121) }) },
    ...["", " ", "\t \n", "\u00a0\u3000"].flatMap((blank): BadRequest[] => [
      { label: `a new product named ${JSON.stringify(blank)}`, method: "PUT", url: PUT_NEW, payload: (u) => newProduct(u, { name: blank }) },
      { label: `a product renamed ${JSON.stringify(blank)}`, method: "PATCH", url: PATCH_A, payload: { data: { name: blank } } },
      { label: `a shop renamed ${JSON.stringify(blank)}`, method: "PATCH", url: (u) => `/v1/documents/shops/${u.sellA}`, payload: { data: { name: blank } } },
    ]),
    { label: "a 2,001-character description", method: "PATCH", url: PATCH_A, payload: { data: { description: "d".repeat(2001) } } },
    { label: "a 501-character shop address", method: "PATCH", url: (u) => `/v1/documents/shops/${u.sellA}`,
      payload: { data: { address: "a".repeat(501) } } },
    { label: "a 501-character website", method: "PATCH", url: (u) => `/v1/documents/shops/${u.sellA}`,
      payload: { data: { website: `https://${"w".repeat(493)}` } } },
    { label: "a product over 16 KB", method: "PUT", url: PUT_NEW,
      // Each field keeps within its own limit, so the total weight is what gets refused. The
      // description is 2,000 letters of two bytes, 4,000 bytes; each address is 1,623 characters,
      // and eight make 12,984. Together that is 16,984 bytes against 16,384 allowed. Counted as
      // characters the two fields would come to 14,984, so the case also shows that
      // checkDocumentFormat measures UTF-8 bytes.
      payload: (u) => newProduct(u, { description: "ğ".repeat(2000), images: Array.from({ length: 8 }, (_, i) => `https://pics.example/${i}/${"p".repeat(1600)}`) }) },
  ];

  // Each row becomes a test of its own with `$label` in its title, so a failing input can be found
  // by name.
  it.each(CASES)("refuses $label and changes nothing", async (c) => {
    // Taken before the request and compared at the end, so a route that wrote first and refused
    // afterwards would be caught even though its answer looked right.
    const before = await snapshot(current().t);
    const url = typeof c.url === "function" ? c.url(current().uid) : c.url;
    const payload = typeof c.payload === "function" ? c.payload(current().uid) : c.payload;
    const res = await current().request(c.role ?? "sellA", c.method, url, payload, c.headers);
    expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
    // The range tells a refusal from a server error, such as a database failing on text it cannot
    // store. What kind of refusal it was is pinned by the error code below.
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json<{ error: { code: string; message: string } }>();
    // Fastify's default error body has keys such as `statusCode` and `message` at the top. Finding
    // `error` alone shows that the refusal went through the API's own error format.
    expect(Object.keys(body)).toEqual(["error"]);
    expect(body.error.code).toBe("invalid-argument");
    expect(body.error.message.length).toBeGreaterThan(5);
    expect(await snapshot(current().t)).toEqual(before);
  });

  // The table above accepts any message of some length; here the text must point at what was
  // wrong. One case stands for each kind of check: path, format, blank name, unstorable text,
  // picture address, weight, unknown key, price and query.
  it("names the fault in its message", async () => {
    // In order: a label for the failure output, method, url, payload and the pattern the message
    // must match. The price pattern is anchored at both ends, so that sentence must stand alone,
    // without the "Invalid document" wording around it. The size case weighs 4,000 bytes of
    // description and 8 × 1,618 of addresses, 16,944 in all, over the 16,384 in its pattern.
    const cases: [string, Method, string, unknown, RegExp][] = [
      ["unknown collection", "GET", "/v1/documents/invoices", undefined, /collection/],
      ["bad id", "GET", "/v1/documents/products/a.b", undefined, /document id/],
      ["format", "PATCH", PATCH_A, { data: { name: "x".repeat(201) } }, /name/],
      [
        "blank name",
        "PATCH",
        PATCH_A,
        { data: { name: "  " } },
        /A product's name cannot be blank/,
      ],
      [
        "text",
        "PATCH",
        PATCH_A,
        { data: { name: "a\u0000" } },
        /NUL characters or unpaired surrogates/,
      ],
      [
        "picture",
        "PUT",
        PUT_NEW,
        newProduct(current().uid, { images: ["javascript:alert(1)"] }),
        /images\.0: must be an http: or https: address/,
      ],
      [
        "size",
        "PUT",
        PUT_NEW,
        newProduct(current().uid, {
          description: "ğ".repeat(2000),
          images: Array.from({ length: 8 }, () => `https://p.example/${"p".repeat(1600)}`),
        }),
        /more than the 16384 allowed/,
      ],
      ["unknown key", "PUT", PUT_NEW, { data: {}, extra: 1 }, /extra/],
      [
        "price",
        "PATCH",
        PATCH_A,
        { data: { price: 12.345 } },
        /^A price may have at most two decimals, such as 12\.50\.$/,
      ],
      ["in", "POST", "/v1/query", products([{ field: "id", op: "in", value: [] }]), /1 to 1000/],
    ];
    for (const [label, method, url, payload, pattern] of cases) {
      // No accept-language is passed here, and the patterns are English; the test that follows
      // asks for Turkish.
      const res = await current().request("sellA", method, url, payload);
      expect(errorOf(res), label).toMatchObject({
        status: 400,
        body: { error: { code: "invalid-argument", message: expect.stringMatching(pattern) } },
      });
    }
  });

  // Whole sentences are compared here, because a translation could lose its details. Collection
  // and field names such as `products` and `timestamp` stay as they are in the API, even inside a
  // Turkish sentence.
  it("names the fault in the caller's language", async () => {
    const cases: [string, Method, string, unknown, string][] = [
      [
        "format",
        "PATCH",
        PATCH_A,
        { data: { name: "x".repeat(121) } },
        "Geçersiz products belgesi: name: Çok uzun: en fazla 120 karakter olabilir",
      ],
      [
        "blank name",
        "PATCH",
        PATCH_A,
        { data: { name: "  " } },
        "Geçersiz products belgesi: name: Ürünün adı boş olamaz.",
      ],
      [
        "price",
        "PATCH",
        PATCH_A,
        { data: { price: 12.345 } },
        "Bir fiyatın virgülden sonra en fazla iki basamağı olabilir, örneğin 12.50.",
      ],
      [
        "absent",
        "PATCH",
        "/v1/documents/products/noSuchProduct",
        { data: { price: 1 } },
        "Güncellenecek belge yok: products/noSuchProduct.",
      ],
      [
        "rules",
        "PATCH",
        PATCH_A,
        { data: { price: 3, images: [], timestamp: null } },
        `İzin verilmedi: products/${PRODUCT_A} belgesini güncelleyemezsiniz: yalnızca name, description, category, price, images, unit, unit_amount, stock, available güncellenebilir, timestamp güncellenemez.`,
      ],
    ];
    // The cases end in different statuses: a format fault, an absent document and a refusal by the
    // rules. So the message alone is compared.
    for (const [label, method, url, payload, message] of cases) {
      // A header as browsers send it, with a region and weights. The server has to settle on
      // Turkish from `tr-TR`, not just from a bare `tr`.
      const res = await current().request("sellA", method, url, payload, {
        "accept-language": "tr-TR,tr;q=0.9,en;q=0.8",
      });
      expect(res.json<{ error: { message: string } }>().error.message, label).toBe(message);
    }
  });
}

// `market` is handed over uncalled; badInputCases calls it in each test.
describe("bad input", () => badInputCases(market));

/** Many updates of one customer's favourites at once, each adding its own id. */
async function concurrentFavourites(m: Market, count: number): Promise<void> {
  // Padded to four digits, fav0000 to fav0199 for a count of 200, so that sorting as text gives
  // the order they were made in. Unpadded, fav10 would sort before fav2 and the last comparison
  // would fail on a correct list.
  const ids = Array.from({ length: count }, (_, i) => `fav${String(i).padStart(4, "0")}`);
  // No request waits for another, so many of them overlap. A server that read the list, added an
  // id and wrote the whole list back would lose the ids written in between.
  const results = await Promise.all(
    ids.map((id) =>
      m.request("custA", "PATCH", `/v1/documents/customers/${m.uid.custA}`, {
        data: { favorites: { $arrayUnion: [id] } },
      }),
    ),
  );
  // Compares the bodies of the failures with an empty list rather than counting successes, so a
  // failing run prints why requests were refused.
  expect(results.filter((r) => r.statusCode !== 200).map((r) => r.body)).toEqual([]);
  const stored = await m.t.storage.documents.get("customers", m.uid.custA);
  // The spread copies the list before sort, which works in place. Sorting is needed because the
  // ids arrive in no fixed order. Exact equality catches lost ids and doubled ones alike, and it
  // also requires that custA starts with no favourites.
  expect([...(stored?.data.favorites as string[])].sort()).toEqual(ids);
}

describe("list transforms", () => {
  it("keep every one of 200 concurrent favourite adds", async () => {
    await concurrentFavourites(market(), 200);
  });

  // The list starts as A, B, written by a plain array that replaces what was there. Removing A
  // leaves B. Adding B and "later" gives B, "later": B is already held, so it is neither doubled
  // nor moved.
  it("add and remove against the stored list, whatever the device last read", async () => {
    const url = `/v1/documents/customers/${market().uid.custA}`;
    const patch = (data: WireObject) => market().request("custA", "PATCH", url, { data });
    await patch({ favorites: [PRODUCT_A, PRODUCT_B] });
    expect((await patch({ favorites: { $arrayRemove: [PRODUCT_A] } })).statusCode).toBe(200);
    expect((await patch({ favorites: { $arrayUnion: [PRODUCT_B, "later"] } })).statusCode).toBe(
      200,
    );
    const stored = await market().t.storage.documents.get("customers", market().uid.custA);
    expect(stored?.data.favorites).toEqual([PRODUCT_B, "later"]);
  });

  it("stop at the favourites' size limit", async () => {
    const url = `/v1/documents/customers/${market().uid.custA}`;
    // Exactly at the limit, so one more id must be refused. The same constant bounds the values of
    // an "in" clause, so a full list of favourites can still be asked for in one query.
    const full = Array.from({ length: MAX_IN_VALUES }, (_, i) => `p${i}`);
    // Put straight into the store to arrive at a full list in one step, whatever the route would
    // make of a write this large.
    await market().t.storage.documents.put("customers", market().uid.custA, {
      ...customerDoc(market().uid.custA, "Ayse"),
      favorites: full,
    });
    // The payload itself is a single valid id. The refusal can come only from measuring the list
    // that would result, so the limit has to be checked after the transform is applied.
    const res = await market().request("custA", "PATCH", url, {
      data: { favorites: { $arrayUnion: ["oneMore"] } },
    });
    expect(errorOf(res)).toMatchObject({
      status: 400,
      body: { error: { code: "invalid-argument" } },
    });
    // An id already held changes nothing, so it is no fault.
    const again = await market().request("custA", "PATCH", url, {
      data: { favorites: { $arrayUnion: ["p0"] } },
    });
    expect(again.statusCode).toBe(200);
  });
});

// Skipped when no test database is configured. The connection is opened inside the callback, not
// in this body, because Vitest may run the body of a skipped suite to collect its tests. The
// fallback to an empty string is there for the type.
describe.skipIf(!TEST_DATABASE_URL)("on PostgreSQL", () => {
  const pgMarket = marketForTests(async () => {
    const pgStore = await openTestPostgres(TEST_DATABASE_URL ?? "");
    // The opened market is given the store's close function too, since the connection belongs to
    // this suite and not to the app.
    return openMarket({ storage: pgStore.storage, closeStorage: pgStore.close });
  });

  describe("bad input", () => badInputCases(pgMarket));

  it("keeps every one of 200 concurrent favourite adds", async () => {
    await concurrentFavourites(pgMarket(), 200);
  });
});

describe("limits of one seller", () => {
  // The apps a test has made, pushed as soon as they exist so that they are closed even when an
  // expectation fails halfway.
  const opened: TestApp[] = [];
  afterEach(async () => {
    // Last opened, first closed: in the two-process test the second app works on the first one's
    // storage, so the owner of that storage must go last.
    for (const t of opened.reverse()) await t.close();
    // The array outlives the test, so it is emptied; otherwise the next round would close the same
    // apps again.
    opened.length = 0;
  });

  // Signs up an account and makes it a shop on the given app, then returns it with a `put` that
  // creates a product. `put` hands back the response unchecked, since some callers expect a
  // refusal.
  async function sellerOn(t: TestApp, email: string) {
    const seller = await signUp(t.app, email);
    // Written to the store, not through the route. A request would count as one of the account's
    // writes, and the rate test below allows just three a minute.
    await t.storage.documents.put("users", seller.uid, {
      id: seller.uid,
      name: "Farm",
      email,
      phone: null,
      type: "shop",
    });
    const put = (id: string) =>
      t.app.inject({
        method: "PUT",
        url: `/v1/documents/products/${id}`,
        headers: bearer(seller.token),
        payload: { data: productDoc(id, seller.uid) },
      });
    return { ...seller, put };
  }

  // Two shops share one app with a quota of 3, so a count kept for the server as a whole would
  // fail beyza's first product.
  it("refuses a product past the shop's quota, and only that shop's", async () => {
    const t = await makeTestApp({ env: { MAX_PRODUCTS_PER_SHOP: "3" } });
    opened.push(t);
    const ali = await sellerOn(t, "ali@example.com");
    const beyza = await sellerOn(t, "beyza@example.com");
    for (const id of ["ali1", "ali2", "ali3"]) expect((await ali.put(id)).statusCode).toBe(200);
    expect(errorOf(await ali.put("ali4"))).toEqual({
      status: 429,
      body: {
        error: { code: "resource-exhausted", message: "A shop may have at most 3 products." },
      },
    });
    // The refusal must also have left nothing behind, so the store is asked directly.
    expect(await t.storage.documents.get("products", "ali4")).toBeNull();
    expect((await beyza.put("beyza1")).statusCode).toBe(200);
    // A racing burst cannot slip past it either.
    const burst = await Promise.all(["b2", "b3", "b4", "b5", "b6"].map((id) => beyza.put(id)));
    // beyza holds one product of three, so two of the five can be created and three must get a
    // 429. Which ids win is open, hence counts and not ids. A server that counted first and
    // inserted later, without tying the two together, could let more than two through.
    expect(burst.filter((r) => r.statusCode === 200)).toHaveLength(2);
    expect(burst.filter((r) => r.statusCode === 429)).toHaveLength(3);
  });

  // Two apps stand in for two processes. They share a clock and a storage and nothing else, so a
  // count held in one app's memory would stay below the limit on each side.
  it("limits an account's writes per minute, counted across two processes", async () => {
    const clock = new TestClock();
    const a = await makeTestApp({ env: { WRITE_RATE_LIMIT_PER_MINUTE: "3" }, clock });
    const b = await makeTestApp({
      env: { WRITE_RATE_LIMIT_PER_MINUTE: "3" },
      clock,
      storage: a.storage,
    });
    opened.push(a, b);
    const ali = await sellerOn(a, "ali@example.com");
    // Takes the app as an argument so that the writes can alternate between the two while the
    // account and its token stay the same.
    const patch = (t: TestApp, price: number) =>
      t.app.inject({
        method: "PATCH",
        url: "/v1/documents/products/ali1",
        headers: bearer(ali.token),
        payload: { data: { price } },
      });
    // Three writes use up the minute: the create on a, a patch on b, a patch on a. The fourth goes
    // to b, which has itself served only one. The test clock stands still meanwhile, so all four
    // fall in the same minute however slowly the test runs.
    expect((await ali.put("ali1")).statusCode).toBe(200);
    expect((await patch(b, 2)).statusCode).toBe(200);
    expect((await patch(a, 3)).statusCode).toBe(200);
    const refused = await patch(b, 4);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ error: { code: "resource-exhausted" } });
    // The price is still 3 from the third write, so the refused 4 never reached the store.
    expect((await a.storage.documents.get("products", "ali1"))?.data.price).toBe(3);
    // Reads are not writes, and another account writes on.
    const read = await b.app.inject({
      url: "/v1/documents/products/ali1",
      headers: bearer(ali.token),
    });
    expect(read.statusCode).toBe(200);
    const beyza = await sellerOn(b, "beyza@example.com");
    expect((await beyza.put("beyza1")).statusCode).toBe(200);

    // A full minute later the account may write again, on the app that saw its first write.
    clock.advance(60_000);
    expect((await patch(a, 5)).statusCode).toBe(200);
  });

  it("stamps a new product with the server's time, so it comes first in newest first", async () => {
    const clock = new TestClock();
    const t = await makeTestApp({ clock });
    opened.push(t);
    const ali = await sellerOn(t, "ali@example.com");
    // Goes past the route, which would replace this February time with the server's own.
    await t.storage.documents.put(
      "products",
      "older",
      productDoc("older", ali.uid, { timestamp: { $timestamp: "2025-02-01T00:00:00.000Z" } }),
    );
    // The clock starts at 09:00:00 on 1 March 2025, so after one second the stamp must read
    // 09:00:01.000. The moment is exact because the test clock moves only when told to.
    clock.advance(1000);
    expect((await ali.put("brandNew")).statusCode).toBe(200);
    const stored = await t.storage.documents.get("products", "brandNew");
    expect(stored?.data.timestamp).toEqual({ $timestamp: "2025-03-01T09:00:01.000Z" });
    const newest = await t.app.inject({
      method: "POST",
      url: "/v1/query",
      headers: bearer(ali.token),
      payload: { collection: "products", orderBy: { field: "timestamp", direction: "desc" } },
    });
    expect(newest.json<{ documents: { id: string }[] }>().documents.map((d) => d.id)).toEqual([
      "brandNew",
      "older",
    ]);
    // A query's answer depends on the caller and changes with writes, so it must not be kept by a
    // cache on the way.
    expect(newest.headers["cache-control"]).toBe("no-store");
  });
});

describe("permission messages", () => {
  it("say which rule refused and why", async () => {
    const { uid } = market();
    // Each row is who asks, the method, the path, the data and the full message. The data is well
    // formed, so what gets refused is the act itself. The rows cover replacing a document,
    // creating without the right account type or for another shop, changing a protected field,
    // changing somebody else's document, and updating what cannot be updated.
    const cases: [Role, "PUT" | "PATCH", string, WireObject, string][] = [
      [
        "sellA",
        "PUT",
        `shops/${uid.sellA}`,
        shopRegistration(uid.sellA, "Ali"),
        `Permission denied: you may not replace shops/${uid.sellA}: the document already exists and shops documents cannot be replaced.`,
      ],
      [
        "custA",
        "PUT",
        `shops/${uid.custA}`,
        shopRegistration(uid.custA, "Ayse"),
        `Permission denied: you may not create shops/${uid.custA}: createShopRegistration: the caller's users document must have type shop.`,
      ],
      [
        "sellB",
        "PUT",
        `products/${NEW_PRODUCT}`,
        productDoc(NEW_PRODUCT, uid.sellA),
        `Permission denied: you may not create products/${NEW_PRODUCT}: createProduct: shop_id must be the caller's uid.`,
      ],
      [
        "sellA",
        "PATCH",
        `products/${PRODUCT_A}`,
        { price: 3, images: [], timestamp: null },
        `Permission denied: you may not update products/${PRODUCT_A}: only name, description, category, price, images, unit, unit_amount, stock, available may be updated, not timestamp.`,
      ],
      [
        "sellB",
        "PATCH",
        `products/${PRODUCT_A}`,
        { price: 3 },
        `Permission denied: you may not update products/${PRODUCT_A}: productOwner: only the shop that sells the product may change it.`,
      ],
      [
        "custB",
        "PATCH",
        `customers/${uid.custA}`,
        { favorites: [] },
        `Permission denied: you may not update customers/${uid.custA}: only the account whose uid is the document id may do this.`,
      ],
      [
        "custA",
        "PATCH",
        `reviews/${REVIEW_1}`,
        { rate: 1 },
        `Permission denied: you may not update reviews/${REVIEW_1}: reviews documents cannot be updated.`,
      ],
    ];
    for (const [role, method, path, data, message] of cases) {
      const res = await market().request(role, method, `/v1/documents/${path}`, { data });
      // toEqual on the whole body: status, code and sentence are all part of what clients see, and
      // an added key would fail too.
      expect(errorOf(res)).toEqual({
        status: 403,
        body: { error: { code: "permission-denied", message } },
      });
    }
    // Listing has no document id, so its message names the collection alone.
    const list = await market().request("sellA", "GET", "/v1/documents/users");
    expect(list.json()).toEqual({
      error: {
        code: "permission-denied",
        message: "Permission denied: you may not list users: users documents cannot be listed.",
      },
    });
  });

  // The request is wrong in three further ways: an unknown collection, an id with a dot and broken
  // JSON. Any of these would give a 400 to a signed-in caller, so the 401 shows that the session
  // is checked first and a stranger learns nothing about the routes.
  it("answers 401 before looking at the request", async () => {
    const res = await market().request(
      "anonymous",
      "PUT",
      "/v1/documents/invoices/a.b",
      "{bad",
      JSON_TYPE,
    );
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: { code: "unauthenticated" } });
    // A token that was never issued is treated like no token at all as far as the status goes.
    const stale = await market().t.app.inject({
      method: "GET",
      url: "/v1/documents/shops",
      headers: bearer("not-a-real-session-token"),
    });
    expect(stale.statusCode).toBe(401);
  });
});

describe("writes", () => {
  // Both requests may find the id free before either has written. The store has to let one insert
  // through, and the other must be refused instead of overwriting it.
  it("lets exactly one of two racing creates of the same id win", async () => {
    const { uid } = market();
    const put = (name: string) =>
      market().request("sellA", "PUT", `/v1/documents/products/${NEW_PRODUCT}`, {
        data: productDoc(NEW_PRODUCT, uid.sellA, { name }),
      });
    const results = await Promise.all([put("First"), put("Second")]);
    // Sorted because either request may win. The default sort compares as text, which works for
    // statuses of three digits.
    const statuses = results.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([200, 403]);
    // The status alone is not enough: a loser answered 403 might still have written. The stored
    // name must be the one sent by the request that got the 200.
    const winner = results.findIndex((r) => r.statusCode === 200);
    const stored = await market().t.storage.documents.get("products", NEW_PRODUCT);
    expect(stored?.data.name).toBe(winner === 0 ? "First" : "Second");
  });

  it("keeps a shop named blank before names were checked readable and editable", async () => {
    const { uid, t } = market();
    const url = `/v1/documents/shops/${uid.sellA}`;
    // The store takes a blank name where the route would refuse to create one, which gives a
    // document from before the check existed.
    await t.storage.documents.put("shops", uid.sellA, shopRegistration(uid.sellA, "  "));
    const read = await market().request("custA", "GET", url);
    expect(read.statusCode).toBe(200);
    expect(read.json<{ data: { name: string } }>().data.name).toBe("  ");
    // The update leaves the name out, so the merged document still has the two blanks it had.
    // checkDocumentFormat lets a blank name pass when it equals the stored one.
    expect(
      (await market().request("sellA", "PATCH", url, { data: { phone: "1" } })).statusCode,
    ).toBe(200);
    expect(
      (await market().request("sellA", "PATCH", url, { data: { name: "Ali" } })).statusCode,
    ).toBe(200);
    // The stored name is "Ali" by now, so a blank one is a change and is refused. The exception
    // covers keeping an old blank name, not going back to one.
    expect(
      (await market().request("sellA", "PATCH", url, { data: { name: " " } })).statusCode,
    ).toBe(400);
  });

  // Three updates start together and touch different fields. If each wrote back the whole document
  // it had read, the last would undo the others while all three still answered 200, so the stored
  // document is what decides.
  it("keeps both of two overlapping updates of different fields", async () => {
    const { uid } = market();
    const patch = (data: WireObject) =>
      market().request("sellA", "PATCH", `/v1/documents/shops/${uid.sellA}`, { data });
    const results = await Promise.all([
      patch({ name: "New name" }),
      patch({ phone: "+90 232 000" }),
      patch({ geo_point: { $geopoint: { latitude: 41, longitude: 29 } } }),
    ]);
    expect(results.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    const stored = await market().t.storage.documents.get("shops", uid.sellA);
    // `rate` and `bio` were in no update; they are listed to show that a patch leaves the other
    // fields alone.
    expect(stored?.data).toMatchObject({
      name: "New name",
      phone: "+90 232 000",
      geo_point: { $geopoint: { latitude: 41, longitude: 29 } },
      rate: 4,
      bio: "Since 1950",
    });
  });

  it("carries a registration, a new product and a favourite from end to end", async () => {
    const { app } = market().t;
    const seller = await signUp(app, "new.seller@example.com");
    const customer = await signUp(app, "new.customer@example.com");
    // Binds a token first and returns a function that makes requests with it, so the steps below
    // read as calls by the seller or the customer. The body is left out altogether when there is
    // no data, as for a GET.
    const as =
      (who: { token: string }) =>
      (method: "GET" | "PUT" | "PATCH", url: string, data?: WireObject) =>
        app.inject({
          method,
          url: `/v1/documents/${url}`,
          headers: bearer(who.token),
          ...(data ? { payload: { data } } : {}),
        });
    const sellerCall = as(seller);
    const customerCall = as(customer);

    // The order matters: creating a shop requires that the caller's users document exists and has
    // type shop, so that document goes first. The email is written with capitals although the
    // account signed up in lower case; the rules must accept it.
    const registration: [string, WireObject][] = [
      [
        `users/${seller.uid}`,
        {
          id: seller.uid,
          name: "Deniz Farm",
          email: "New.Seller@example.com",
          phone: null,
          type: "shop",
        },
      ],
      [`customers/${seller.uid}`, customerDoc(seller.uid, "Deniz Farm")],
      [`shops/${seller.uid}`, shopRegistration(seller.uid, "Deniz Farm")],
      [`products/${NEW_PRODUCT}`, productDoc(NEW_PRODUCT, seller.uid)],
    ];
    // One at a time, since the later documents depend on the earlier ones being stored.
    for (const [url, data] of registration) {
      expect((await sellerCall("PUT", url, data)).json()).toEqual({ id: url.split("/")[1] });
    }
    // The data comes back exactly as it was sent, capitals in the email included, not normalised
    // to the address of the account.
    expect((await sellerCall("GET", `users/${seller.uid}`)).json()).toEqual({
      id: seller.uid,
      data: registration[0]?.[1],
    });

    expect(
      (
        await customerCall("PUT", `users/${customer.uid}`, {
          id: customer.uid,
          name: "Ece",
          email: "new.customer@example.com",
          phone: null,
          type: "customer",
        })
      ).statusCode,
    ).toBe(200);
    expect(
      (await customerCall("PUT", `customers/${customer.uid}`, customerDoc(customer.uid, "Ece")))
        .statusCode,
    ).toBe(200);
    expect(
      (await customerCall("PATCH", `customers/${customer.uid}`, { favorites: [NEW_PRODUCT] }))
        .statusCode,
    ).toBe(200);
    // The seller changes the price after the customer has saved the product. The favourite holds
    // the id alone, so it is unaffected, and the customer's later read must show the new price.
    expect((await sellerCall("PATCH", `products/${NEW_PRODUCT}`, { price: 9.5 })).statusCode).toBe(
      200,
    );

    const profile = await customerCall("GET", `customers/${customer.uid}`);
    expect(profile.json()).toEqual({
      id: customer.uid,
      data: { id: customer.uid, name: "Ece", avatar: null, favorites: [NEW_PRODUCT] },
    });
    const product = await customerCall("GET", `products/${NEW_PRODUCT}`);
    // The expected product is the one sent, with two differences: the patched price and the
    // timestamp, which the server set on creation. The clock has not moved since, so its present
    // time is the time of creation.
    expect(product.json()).toEqual({
      id: NEW_PRODUCT,
      data: {
        ...productDoc(NEW_PRODUCT, seller.uid),
        price: 9.5,
        timestamp: { $timestamp: new Date(market().t.clock.now()).toISOString() },
      },
    });
  });
});

describe("queries", () => {
  const ts = (iso: string) => ({ $timestamp: iso });
  const T0 = "2024-12-31T08:00:00.000Z";
  const T1 = "2025-01-01T08:00:00.000Z";
  const T2 = "2025-01-02T08:00:00.000Z";
  const T3 = "2025-01-03T08:00:00.000Z";

  // Fills the store so that the filters have something to leave out: products of two shops at four
  // different times, one with a null timestamp, one with no such field, and a review of another
  // shop.
  async function addProducts(): Promise<void> {
    const { documents } = market().t.storage;
    const { uid } = market();
    // Only PRODUCT_A keeps a null timestamp, so no two ordered values tie.
    await documents.put(
      "products",
      PRODUCT_B,
      productDoc(PRODUCT_B, uid.sellB, { timestamp: ts(T0) }),
    );
    await documents.put("products", "pOld", productDoc("pOld", uid.sellA, { timestamp: ts(T1) }));
    await documents.put("products", "pNew", productDoc("pNew", uid.sellB, { timestamp: ts(T3) }));
    await documents.put("products", "pMid", productDoc("pMid", uid.sellA, { timestamp: ts(T2) }));
    // Takes the key out instead of setting it to null, because the two are treated differently: an
    // ordered query includes a null timestamp and leaves out a document without the field.
    const { timestamp: _dropped, ...withoutTimestamp } = productDoc("pNoKey", uid.sellA);
    await documents.put("products", "pNoKey", withoutTimestamp);
    await documents.put("reviews", "r2", {
      id: "r2",
      reviewer_id: uid.custB,
      reviewed_shop_id: uid.sellB,
      rate: 3,
      text: "Fine",
    });
  }

  // Returns the ids in the order of the answer, which the ordered cases rely on. The body is
  // passed to the status check so that a refusal shows its reason.
  async function query(body: object, role: Role = "custA"): Promise<string[]> {
    const res = await market().request(role, "POST", "/v1/query", body);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ documents: { id: string }[] }>().documents.map((d) => d.id);
  }

  // Each row is a title, a function for the body and the ids expected. The body is a function
  // because it may need a uid, and `market()` cannot be called while the table is built. In rows
  // without `orderBy` the ids may be listed in any order; in the others their order is part of the
  // expectation.
  it.each([
    [
      "products of one shop",
      () => ({
        collection: "products",
        where: [{ field: "shop_id", op: "==", value: market().uid.sellA }],
      }),
      ["pMid", "pNoKey", "pOld", PRODUCT_A],
    ],
    [
      "reviews of one shop",
      () => ({
        collection: "reviews",
        where: [{ field: "reviewed_shop_id", op: "==", value: market().uid.sellA }],
      }),
      [REVIEW_1],
    ],
    [
      "favourite products by id",
      () => ({
        collection: "products",
        where: [{ field: "id", op: "in", value: [PRODUCT_B, "pOld", "gone"] }],
      }),
      ["pOld", PRODUCT_B],
    ],
    [
      "newest first, nulls last, no field left out",
      () => ({ collection: "products", orderBy: { field: "timestamp", direction: "desc" } }),
      ["pNew", "pMid", "pOld", PRODUCT_B, PRODUCT_A],
    ],
    [
      "oldest first, nulls first",
      () => ({ collection: "products", orderBy: { field: "timestamp", direction: "asc" } }),
      [PRODUCT_A, PRODUCT_B, "pOld", "pMid", "pNew"],
    ],
    [
      "a filter and an order together",
      () => ({
        collection: "products",
        where: [{ field: "shop_id", op: "==", value: market().uid.sellA }],
        orderBy: { field: "timestamp", direction: "desc" },
      }),
      ["pMid", "pOld", PRODUCT_A],
    ],
    [
      "a timestamp as a filter value",
      () => ({
        collection: "products",
        where: [{ field: "timestamp", op: "in", value: [ts(T1), ts(T3)] }],
      }),
      ["pNew", "pOld"],
    ],
    [
      "two clauses",
      () => ({
        collection: "products",
        where: [
          { field: "shop_id", op: "==", value: market().uid.sellA },
          { field: "id", op: "in", value: ["pNew", "pMid"] },
        ],
      }),
      ["pMid"],
    ],
    [
      "no match",
      () => ({ collection: "products", where: [{ field: "shop_id", op: "==", value: "nobody" }] }),
      [],
    ],
  ] as [string, () => object, string[]][])("%s", async (_label, body, expected) => {
    await addProducts();
    const ids = await query(body());
    // Unordered answers come in id order.
    const ordered = "orderBy" in body() ? ids : [...ids].sort();
    // Checks the order of an unordered answer apart from its contents, so a failure tells a wrong
    // order from a wrong selection. For an ordered answer the two sides are the same list, and the
    // next comparison does the work.
    expect(ids).toEqual(ordered);
    expect(ids).toEqual("orderBy" in body() ? expected : [...expected].sort());
  });

  it("answers documents with their data, as the collection route does", async () => {
    await addProducts();
    const all = await market().request("sellB", "GET", "/v1/documents/products");
    const queried = await market().request("sellB", "POST", "/v1/query", {
      collection: "products",
    });
    expect(all.headers["content-type"]).toMatch(/^application\/json/);
    // The two routes differ in one key: the collection route reports where the next page starts,
    // here null because everything fits on one page, while a query has no pages.
    expect(all.json()).toEqual({ ...queried.json<object>(), next: null });
    const { documents } = all.json<{ documents: { id: string; data: WireObject }[] }>();
    // The five products added above and PRODUCT_A, which the market starts with. The one without a
    // timestamp counts too, as nothing is ordered by that field here.
    expect(documents).toHaveLength(6);
    expect(documents.find((d) => d.id === "pNew")?.data).toEqual(
      productDoc("pNew", market().uid.sellB, { timestamp: ts(T3) }),
    );
  });
});

// The routes send stored JSON text on without rebuilding it from parsed values. Each database
// hands back that text in its own way, so both must give the same documents.
describe.each([
  ["SQLite", false],
  ["PostgreSQL", true],
])("answers put together from the stored JSON on %s", (_name, onPostgres) => {
  let t: TestApp;
  // Set for PostgreSQL only; on SQLite it stays undefined and the cleanup passes over it.
  let pgClose: (() => Promise<void>) | undefined;
  let token: string;

  // Holds what breaks JSON that is joined as text: quotes, backslashes, control characters, a
  // character outside the basic plane, numbers like 0.30000000000000004 and 1e21, and nested
  // nulls. The é appears both as one character and as a letter with an accent, which must not be
  // merged. The route would refuse the category and the `extra` key, so these go in through the
  // store. `day` must be a single digit, since a zero is put before it.
  const awkward = (id: string, day: number): WireObject => ({
    id,
    shop_id: "farm1",
    name: `Bal "çiçek" \\ süzme ${day}\n\t\u0001 ☕ 𝄞 \u2028 </script>`,
    description: "ünïcödé İıŞşĞğ — “quotes” 'single' \u00e9 vs e\u0301",
    category: "honey",
    price: 0.1 + 0.2,
    images: ['https://example.com/a b?c=d&e="f"', ""],
    timestamp: { $timestamp: `2025-03-0${day}T10:20:30.000Z` },
    extra: { deeper: { list: [1, [2.5e-7, { three: null }]], 'key "q"': {} }, big: 1e21 },
    geo_point: { $geopoint: { latitude: 38.42, longitude: -27.14 } },
  });
  // Id order and time order agree, as each gets the day after the one before. The catalogue,
  // newest first, must therefore give exactly the reverse.
  const IDS = ["bal-1", "bal-2", "bal-3"];

  beforeEach(async () => {
    if (onPostgres) {
      const pgStore = await openTestPostgres(TEST_DATABASE_URL ?? "");
      pgClose = pgStore.close;
      t = await makeTestApp({ storage: pgStore.storage });
    } else {
      t = await makeTestApp();
    }
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer `token`.
    ({ token } = await signUp(t.app, "awkward@example.com"));
    for (const [i, id] of IDS.entries())
      await t.storage.documents.put("products", id, awkward(id, i + 1));
  });
  afterEach(async () => {
    // The app goes first, as it may still use the storage until it has closed.
    await t.close();
    await pgClose?.();
    pgClose = undefined;
  });

  /** The answer as the routes used to make it: the parsed documents written out whole. */
  async function formerDocument(id: string) {
    const found = await t.storage.documents.get("products", id);
    return JSON.stringify({ id: found!.id, data: found!.data });
  }

  // Returns the parsed body, so key order and spacing may differ between databases. The request
  // names no accept-encoding, so pageEncoding picks none and the catalogue answers in plain text
  // that can be parsed here.
  async function body(method: "GET" | "POST", url: string, payload?: object) {
    const res = await t.app.inject({
      method,
      url,
      headers: bearer(token),
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    return JSON.parse(res.body) as unknown;
  }

  // Only the PostgreSQL round depends on a database being configured; the SQLite round runs in any
  // case.
  it.skipIf(onPostgres && !TEST_DATABASE_URL)(
    "parse to what the parsed documents written out would have",
    async () => {
      const one = await body("GET", "/v1/documents/products/bal-2");
      expect(one).toEqual(JSON.parse(await formerDocument("bal-2")));
      // Compared with the original values too. The comparison before it would also pass if the
      // store had damaged the text on the way in, since both sides read from there.
      expect(one).toEqual({ id: "bal-2", data: awkward("bal-2", 2) });

      const former = await Promise.all(IDS.map((id) => formerDocument(id)));
      const byId = JSON.parse(`{"documents":[${former.join(",")}]}`) as object;
      expect(await body("GET", "/v1/documents/products")).toEqual({ ...byId, next: null });
      const query = {
        collection: "products",
        where: [{ field: "shop_id", op: "==", value: "farm1" }],
      };
      expect(await body("POST", "/v1/query", query)).toEqual(byId);

      // Copied first, because reverse works in place and `former` is in id order.
      const newestFirst = [...former].reverse();
      // With a limit of 2 the route asks the store for 3 and finds bal-3, bal-2 and bal-1. The
      // third is not sent; it only shows that another page follows, so `next` is a cursor.
      const first = (await body("GET", "/v1/catalogue?limit=2")) as CataloguePageResponse;
      // The cursor's text is the server's own affair, so it is replaced by null for the
      // comparison. The next request proves that it works.
      expect({ ...first, next: null }).toEqual(
        JSON.parse(`{"documents":[${newestFirst.slice(0, 2).join(",")}],"next":null}`),
      );
      // Continues after bal-2. The store finds one product where three were asked for, so this
      // page is the last and `next` is null.
      const rest = await body("GET", `/v1/catalogue?limit=2&after=${first.next}`);
      expect(rest).toEqual(JSON.parse(`{"documents":[${newestFirst[2]}],"next":null}`));
    },
  );
});

describe("the session check of a read by id", () => {
  let t: TestApp;
  afterEach(async () => t.close());

  type Session = "none" | "unknown" | "expired" | "signed out" | "disabled" | "valid";
  // Session, document id, status and message, null where the session is good. The rows with a
  // malformed id fix the order of the checks: without a valid session the answer is 401, and only
  // a signed-in caller is told that the id is bad.
  const CASES: Array<[Session, string, number, string | null]> = [
    ["none", "s1", 401, AUTH_MESSAGES.notSignedIn],
    ["unknown", "s1", 401, AUTH_MESSAGES.sessionExpired],
    ["expired", "s1", 401, AUTH_MESSAGES.sessionExpired],
    ["signed out", "s1", 401, AUTH_MESSAGES.sessionExpired],
    ["disabled", "s1", 401, AUTH_MESSAGES.accountDisabled],
    ["none", "not.an.id", 401, AUTH_MESSAGES.notSignedIn],
    ["unknown", "not.an.id", 401, AUTH_MESSAGES.sessionExpired],
    ["valid", "not.an.id", 400, null],
    ["valid", "s1", 200, null],
    ["valid", "absent", 404, null],
  ];

  it.each(CASES)("with a session %s, of %s: %i", async (session, id, status, message) => {
    // Sessions last one day here, so that the expired case needs to move the clock by little more
    // than that.
    t = await makeTestApp({ env: { SESSION_TTL_DAYS: "1" } });
    const { uid, token } = await signUp(t.app, "reader@example.com");
    await t.storage.documents.put("shops", "s1", { name: "Farm" });
    // 86,400,001 milliseconds, one past the day that the session lasts.
    if (session === "expired") t.clock.advance(24 * 60 * 60 * 1000 + 1);
    // The token is still the one that was issued. The account's state must be looked up on the
    // read, so that disabling ends sessions already open.
    if (session === "disabled") await t.storage.accounts.setDisabled(uid, true);
    if (session === "signed out") {
      await t.app.inject({ method: "POST", url: "/v1/auth/sign-out", headers: bearer(token) });
    }
    // "unknown" sends a token that was not issued to anyone; the other cases send the real one,
    // which by now may have expired, been signed out or belong to a disabled account.
    const headers =
      session === "none" ? {} : bearer(session === "unknown" ? "A".repeat(43) : token);
    const read = await t.app.inject({ url: `/v1/documents/shops/${id}`, headers });
    expect(read.statusCode, read.body).toBe(status);
    if (message !== null) {
      expect(read.json()).toEqual({ error: { code: "unauthenticated", message } });
      // Every other call checks the session the same way.
      const list = await t.app.inject({ url: "/v1/documents/shops", headers });
      expect(list.json()).toEqual(read.json());
    }
    if (status === 200) expect(read.json()).toEqual({ id: "s1", data: { name: "Farm" } });
  });
});

describe("the validator of a read by id", () => {
  // The catalogue's validator carries the version of the whole collection; a read by id must have
  // one of its own, or another customer's favourite would cost everybody a fresh download.
  it("changes when that document changes, and not when another of its collection does", async () => {
    const m = market();
    // Each role reads its own customer document, and sends the validator only when one is given.
    const read = (role: "custA" | "custB", etag?: string) =>
      m.request(
        role,
        "GET",
        `/v1/documents/customers/${m.uid[role]}`,
        undefined,
        etag ? { "if-none-match": etag } : {},
      );
    const favourite = (role: "custA" | "custB", id: string) =>
      m.request(role, "PATCH", `/v1/documents/customers/${m.uid[role]}`, {
        data: { favorites: { $arrayUnion: [id] } },
      });

    const first = await read("custA");
    const etag = first.headers.etag as string;
    // The pattern asks for an opening quote at the very start, so a weak validator with its W/
    // prefix would not pass.
    expect([first.statusCode, etag]).toEqual([200, expect.stringMatching(/^".+"$/)]);
    // Somebody else's document of the same collection is written.
    expect((await favourite("custB", PRODUCT_A)).statusCode).toBe(200);
    const unchanged = await read("custA", etag);
    // A 304 has no body but repeats the validator, so the client knows which copy is still good.
    expect([unchanged.statusCode, unchanged.headers.etag, unchanged.body]).toEqual([304, etag, ""]);

    expect((await favourite("custA", PRODUCT_B)).statusCode).toBe(200);
    const changed = await read("custA", etag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json()).toMatchObject({
      data: { favorites: expect.arrayContaining([PRODUCT_B]) },
    });
    // The new validator must work in its turn; one that differed on each answer would pass the
    // check before this and never save a download.
    const again = await read("custA", changed.headers.etag as string);
    expect(again.statusCode).toBe(304);
  });

  // In HTTP, `*` matches whatever version exists. A route that compared validators before looking
  // for the document could answer 304 for something that is not there.
  it("is not sent for a document that is not there, which is never answered 304", async () => {
    const m = market();
    const res = await m.request("custA", "GET", "/v1/documents/products/noSuchProduct", undefined, {
      "if-none-match": "*",
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers.etag).toBeUndefined();
  });
});

describe("prices with more than two decimals", () => {
  it("stay editable when stored from before, until the price itself is changed", async () => {
    const m = market();
    const url = `/v1/documents/products/${PRODUCT_A}`;
    const stored = await m.t.storage.documents.get("products", PRODUCT_A);
    // Stored directly, because the route refuses a price of three decimals. The spread keeps the
    // rest of the product as it was.
    await m.t.storage.documents.put("products", PRODUCT_A, { ...stored!.data, price: 1.125 });
    const patch = (data: object) => m.request("sellA", "PATCH", url, { data });
    // A form may send the whole product back, its old price included. 1.125 equals the stored
    // price, so it is let through and the new name is saved.
    expect((await patch({ name: "Butter", price: 1.125 })).statusCode).toBe(200);
    // 1.135 has as many decimals as the stored price but is a different value, so the rule applies
    // to it.
    expect(errorOf(await patch({ price: 1.135 }))).toEqual({
      status: 400,
      body: {
        error: {
          code: "invalid-argument",
          message: "A price may have at most two decimals, such as 12.50.",
        },
      },
    });
    expect((await patch({ price: 1.13 })).statusCode).toBe(200);
    expect((await m.t.storage.documents.get("products", PRODUCT_A))?.data).toMatchObject({
      name: "Butter",
      price: 1.13,
    });
  });
});

describe("a collection read whole", () => {
  it("comes a page at a time in id order, 100 unless fewer are asked for", async () => {
    const m = market();
    // Enough for a second page at the default size of 100. The padding keeps the order in which
    // they are made the same as their id order.
    const ids = Array.from({ length: 150 }, (_, i) => `paged${String(i).padStart(3, "0")}`);
    for (const id of ids)
      await m.t.storage.documents.put("products", id, productDoc(id, m.uid.sellA));
    // The store's full list is the measure, not `ids`, since the market already holds other
    // products and these are part of the pages too.
    const all = (await m.t.storage.documents.list("products")).map((d) => d.id);
    const page = async (query: string) => {
      const res = await m.request("custA", "GET", `/v1/documents/products${query}`);
      expect(res.statusCode, res.body).toBe(200);
      const body = res.json<{ documents: { id: string }[]; next: string | null }>();
      return { ids: body.documents.map((d) => d.id), next: body.next };
    };

    const first = await page("");
    expect(first.ids).toEqual(all.slice(0, 100));
    const rest = await page(`?after=${first.next}`);
    // What is left is fewer than 100, so this page must say that none follows.
    expect(rest).toEqual({ ids: all.slice(100), next: null });

    // A page of 7 crosses more than twenty boundaries. An id repeated or skipped at any of them
    // makes the joined list differ from the whole.
    const read: string[] = [];
    let next: string | null = null;
    // The first request has no cursor, so the check comes after the page is read. The loop ends
    // when the server says null; the number of pages is not assumed.
    do {
      const small = await page(`?limit=7${next === null ? "" : `&after=${next}`}`);
      expect(small.ids.length).toBeLessThanOrEqual(7);
      read.push(...small.ids);
      next = small.next;
    } while (next !== null);
    expect(read).toEqual(all);
  });

  // Limits on both sides of the range, cursors the route cannot read and a parameter it does not
  // know. Each must be refused, not ignored: a client whose `offset` was dropped would read the
  // first page again and again.
  it.each(["?limit=101", "?limit=0", "?after=%2F%2F", "?after=Li4v", "?offset=3"])(
    "refuses %s",
    async (query) => {
      const res = await market().request("custA", "GET", `/v1/documents/products${query}`);
      expect(errorOf(res)).toMatchObject({
        status: 400,
        body: { error: { code: "invalid-argument" } },
      });
    },
  );
});
