/*
 * Checks the generated demo marketplace as plain data, without a store or a server. One set of
 * documents is built at a fixed moment when the module loads, and the tests share it and only read
 * it, decoding the wire form where they need real values. They hold the collections against each
 * other: products against shops, shop ratings against reviews, demo accounts against users and
 * customers. The last test leaves memory and compares the committed picture files with what the
 * generator yields.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  CATEGORY_IDS,
  decodeDocumentData,
  DOCUMENT_ID_PATTERN,
  GeoPoint,
  Timestamp,
} from "@harvelo/protocol";
import { checkDocumentFormat } from "../documents/formats.ts";
import { buildDemoDocuments, DEMO_ACCOUNTS, DEMO_COLLECTIONS, shopId } from "./marketplace.ts";
import { DEMO_MEDIA_DIR, demoMediaFiles } from "./write_pictures.ts";

/**
 * Months count from zero here, so this is noon UTC on 15 May 2025.
 */
const NOW = Date.UTC(2025, 4, 15, 12, 0, 0);
const demo = buildDemoDocuments(NOW);
const decoded = (collection: keyof typeof demo) =>
  demo[collection].map((d) => ({ id: d.id, data: decodeDocumentData(d.data) }));

describe("demo marketplace", () => {
  it.each(DEMO_COLLECTIONS)(
    "has only valid %s documents whose id key repeats the document id",
    (c) => {
      // An empty collection would pass the loop below without checking anything.
      expect(demo[c].length).toBeGreaterThan(0);
      for (const doc of decoded(c)) {
        expect(checkDocumentFormat(c, doc.data), doc.id).toEqual({ ok: true });
        expect(doc.id).toMatch(DOCUMENT_ID_PATTERN);
        expect(doc.data.id).toBe(doc.id);
      }
      // Documents are stored by id, so of two with the same id the later would overwrite the
      // earlier.
      expect(new Set(demo[c].map((d) => d.id)).size).toBe(demo[c].length);
    },
  );

  it("places at least 8 shops on the Aegean coast, with account-form ids", () => {
    const shops = decoded("shops");
    expect(shops.length).toBeGreaterThanOrEqual(8);
    for (const { id, data } of shops) {
      expect(id).toMatch(/^[A-Za-z0-9]{28}$/);
      const point = data.geo_point;
      expect(point).toBeInstanceOf(GeoPoint);
      const { latitude, longitude } = point as GeoPoint;
      expect(latitude).toBeGreaterThan(37.5);
      expect(latitude).toBeLessThan(39.6);
      expect(longitude).toBeGreaterThan(26.2);
      expect(longitude).toBeLessThan(28.2);
      expect((data.working_hours as string[]).length).toBeGreaterThan(0);
      expect((data.categories as string[]).length).toBeGreaterThan(0);
      expect(data.bio).toMatch(/\S/);
    }
  });

  it("offers 60+ products over most categories, each of a known shop", () => {
    const products = decoded("products");
    const shopIds = new Set(demo.shops.map((s) => s.id));
    expect(products.length).toBeGreaterThanOrEqual(60);
    const categories = new Set(products.map((p) => p.data.category));
    // Up to five categories may stay without a product.
    expect(categories.size).toBeGreaterThanOrEqual(CATEGORY_IDS.length - 5);
    for (const { data } of products) {
      expect(shopIds.has(data.shop_id as string)).toBe(true);
      const images = data.images as string[];
      expect(images.length).toBeGreaterThanOrEqual(1);
      expect(images.length).toBeLessThanOrEqual(3);
    }
  });

  it("lists on each shop the categories of its products", () => {
    for (const shop of decoded("shops")) {
      const own = decoded("products").filter((p) => p.data.shop_id === shop.id);
      // Sets make order and repeats irrelevant. Since another test asks for at least one category
      // per shop, the two together also demand at least one product per shop.
      expect(new Set(shop.data.categories as string[])).toEqual(
        new Set(own.map((p) => p.data.category)),
      );
    }
  });

  it("dates products within the last weeks, leaving a few without a time", () => {
    const times = decoded("products").map((p) => p.data.timestamp);
    const dated = times.filter((t): t is Timestamp => t instanceof Timestamp);
    expect(times.filter((t) => t === null).length).toBeGreaterThan(0);
    expect(dated.length).toBeGreaterThan(times.length / 2);
    for (const t of dated) {
      expect(t.millis).toBeLessThan(NOW);
      // Seven weeks are 49 days, so the earliest time allowed lies just after noon UTC on 27 March
      // 2025.
      expect(t.millis).toBeGreaterThan(NOW - 7 * 7 * 24 * 3600 * 1000);
    }
    expect(new Set(dated.map((t) => t.millis)).size).toBeGreaterThan(dated.length / 2);
  });

  it("rates each shop with the rounded mean of its reviews, 0 without reviews", () => {
    const reviews = decoded("reviews");
    let reviewed = 0;
    for (const shop of decoded("shops")) {
      const rates = reviews
        .filter((r) => r.data.reviewed_shop_id === shop.id)
        .map((r) => r.data.rate as number);
      if (rates.length > 0) reviewed++;
      // Without reviews the division would be 0 / 0, which is NaN, hence the separate 0. Halves
      // round up: rates of 4 and 5 have the mean 4.5 and give 5.
      const expected =
        rates.length === 0 ? 0 : Math.round(rates.reduce((a, b) => a + b, 0) / rates.length);
      expect(shop.data.rate, String(shop.data.name)).toBe(expected);
    }
    // Keeps the mean from going untested, which would happen if nearly all shops took the 0
    // branch.
    expect(reviewed).toBeGreaterThan(demo.shops.length / 2);
  });

  it("gives the seller a shop and both accounts user and customer documents", () => {
    const { customer, seller } = DEMO_ACCOUNTS;
    expect(demo.shops.some((s) => s.id === seller.uid)).toBe(true);
    expect(demo.shops.some((s) => s.id === customer.uid)).toBe(false);
    const users = Object.fromEntries(demo.users.map((u) => [u.id, u.data]));
    expect(users[customer.uid]).toMatchObject({ type: "customer", email: customer.email });
    expect(users[seller.uid]).toMatchObject({ type: "shop", email: seller.email });
    expect(demo.customers.map((c) => c.id).sort()).toEqual([customer.uid, seller.uid].sort());
  });

  it("keeps its ids from one load to the next", () => {
    // One day later. Times may move with the clock, but ids and their order must not, or loading
    // again would add documents beside the old ones.
    const later = buildDemoDocuments(NOW + 86_400_000);
    for (const c of DEMO_COLLECTIONS) {
      expect(later[c].map((d) => d.id)).toEqual(demo[c].map((d) => d.id));
    }
    expect(shopId("urla")).toBe(DEMO_ACCOUNTS.seller.uid);
  });

  it("points every picture at a committed file that matches its generator", async () => {
    const files = demoMediaFiles();
    const addresses = [
      ...decoded("products").flatMap((p) => p.data.images as string[]),
      ...decoded("shops").map((s) => s.data.logo as string),
      ...decoded("reviews").flatMap((r) => (r.data.imageUrl ? [r.data.imageUrl as string] : [])),
    ];
    for (const address of addresses) {
      expect(address).toMatch(/^\/media\/[a-z]+\/[a-z0-9-]+\.svg$/);
      // The file map is keyed by the path below /media/, so "/media/logos/a.svg" is looked up as
      // "logos/a.svg".
      expect(files.has(address.slice("/media/".length)), address).toBe(true);
    }
    for (const [name, svg] of files) {
      // The match is exact, so a change to the generator fails here until the files are written
      // again. This loop also reaches pictures that no document uses.
      expect(await readFile(path.join(DEMO_MEDIA_DIR, name), "utf8"), name).toBe(svg);
      expect(Buffer.byteLength(svg)).toBeLessThan(8 * 1024);
    }
  });
});
