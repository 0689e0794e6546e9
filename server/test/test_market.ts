import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, beforeEach } from "vitest";
import {
  COLLECTIONS,
  conversationId,
  type CollectionName,
  type WireObject,
} from "@harvelo/protocol";
import {
  bearer,
  makeTestApp,
  openTestPostgres,
  signUp,
  TEST_DATABASE_URL,
  type TestApp,
  type TestAppOptions,
} from "./helpers.ts";
import { openMediaStore } from "../src/media/open_media_store.ts";
import type { StoredDocument } from "../src/store/document_store.ts";

/** A small marketplace for route tests: two customers, two sellers, a product each, a review. */

export type Role = "anonymous" | "custA" | "custB" | "sellA" | "sellB";
export type Member = Exclude<Role, "anonymous">;

export const MEMBERS: readonly Member[] = ["custA", "custB", "sellA", "sellB"];
export const EMAILS: Record<Member, string> = {
  custA: "Ayse.Customer@example.com",
  custB: "burak.customer@example.com",
  sellA: "ali.farm@example.com",
  sellB: "beyza.farm@example.com",
};
const NAMES: Record<Member, string> = {
  custA: "Ayse",
  custB: "Burak",
  sellA: "Ali Farm",
  sellB: "Beyza Dairy",
};

export const PRODUCT_A = "productOfSellerA0001";
export const PRODUCT_B = "productOfSellerB0001";
export const REVIEW_1 = "reviewOfShopA0000001";
export const MESSAGE_1 = "messageToShopA000001";
export const ORDER_1 = "orderOfCustAAtSellA1";

/** A picture uploaded to the market's server, one it never had, and one of its demo pictures. */
export const UPLOADED_PICTURE = "/media/u/0123456789abcdef0123456789abcdef";
export const MISSING_PICTURE = "/media/u/fedcba9876543210fedcba9876543210";
export const DEMO_PICTURE = "/media/logos/farm.svg";

export interface Market {
  t: TestApp;
  uid: Record<Member, string>;
  /** Replaces every document with the fixture's. */
  seed(): Promise<void>;
  /** Sends a request as `role`, with its session (none for anonymous). */
  request(
    role: Role,
    method: "GET" | "PUT" | "PATCH" | "POST",
    url: string,
    payload?: unknown,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** The market on a fresh SQLite file, or on the store given in `options` (closed with it). */
export async function openMarket(
  options: TestAppOptions & { closeStorage?: () => Promise<void> } = {},
): Promise<Market> {
  const { closeStorage, ...appOptions } = options;
  // The same few accounts write, send and order all through a test file; each of those limits
  // has tests of its own, which set it.
  const env = {
    WRITE_RATE_LIMIT_PER_MINUTE: "1000000",
    MESSAGES_PER_MINUTE: "1000000",
    ORDERS_PER_HOUR: "1000000",
    ...appOptions.env,
  };
  const t = await makeTestApp({ ...appOptions, env });
  await addPictures(t);
  const uid = {} as Record<Member, string>;
  const tokens = {} as Record<Member, string>;
  for (const member of MEMBERS) {
    const account = await signUp(t.app, EMAILS[member]);
    uid[member] = account.uid;
    tokens[member] = account.token;
  }
  const market: Market = {
    t,
    uid,
    async seed() {
      await clearDocuments(t);
      for (const [collection, id, data] of fixtureDocuments(uid)) {
        await t.storage.documents.put(collection, id, data);
      }
    },
    request(role, method, url, payload, headers = {}) {
      return t.app.inject({
        method,
        url,
        headers: { ...headers, ...(role === "anonymous" ? {} : bearer(tokens[role])) },
        ...(payload === undefined ? {} : { payload: payload as string | object }),
      });
    },
    async close() {
      await t.close();
      await closeStorage?.();
    },
  };
  await market.seed();
  return market;
}

/**
 * A market for the tests around the call: opened before the first, seeded anew before each
 * test, closed after the last.
 */
export function marketForTests(open: () => Promise<Market> = () => openMarket()): () => Market {
  let market: Market | undefined;
  beforeAll(async () => {
    market = await open();
  });
  afterAll(async () => {
    await market?.close();
  });
  beforeEach(async () => {
    await market?.seed();
  });
  return () => {
    if (!market) throw new Error("The market opens before the tests run");
    return market;
  };
}

/** A conversation of a customer with a shop, as the messages routes write it. */
export function conversationDoc(customerId: string, shopId: string, text: string): WireObject {
  const timestamp = { $timestamp: "2025-02-02T10:00:00.000Z" };
  return {
    customer_id: customerId,
    shop_id: shopId,
    customer_name: "",
    shop_name: "",
    shop_logo: "",
    last_message: { text, sender_id: customerId, product_id: null, timestamp },
    unread_customer: 0,
    unread_shop: 1,
    updated: timestamp,
  };
}

/** An order of a customer at a shop, as the orders routes write it. */
export function orderDoc(customerId: string, shopId: string): WireObject {
  const time = { $timestamp: "2025-02-03T10:00:00.000Z" };
  return {
    customer_id: customerId,
    shop_id: shopId,
    customer_name: "",
    shop_name: "",
    lines: [
      { product_id: PRODUCT_A, name: "Village butter", image: "", unit_price: 1250, quantity: 2 },
    ],
    total: 2500,
    note: "",
    status: "placed",
    history: [{ status: "placed", time, by: customerId }],
    created: time,
    updated: time,
  };
}

export function userDoc(uid: string, member: Member, extra: WireObject = {}): WireObject {
  return {
    id: uid,
    name: NAMES[member],
    email: EMAILS[member],
    phone: null,
    type: member.startsWith("sell") ? "shop" : "customer",
    ...extra,
  };
}

export function customerDoc(uid: string, name: string, extra: WireObject = {}): WireObject {
  return { id: uid, name, avatar: null, favorites: null, ...extra };
}

/** A shop as registration writes it. */
export function shopRegistration(uid: string, name: string, extra: WireObject = {}): WireObject {
  return {
    id: uid,
    logo: "",
    name,
    bio: "",
    website: "",
    phone: null,
    address: "",
    rate: 0,
    working_hours: [],
    categories: [],
    geo_point: null,
    ...extra,
  };
}

/** A product as the seller's add form writes it. */
export function productDoc(id: string, shopId: string, extra: WireObject = {}): WireObject {
  return {
    id,
    name: "Village butter",
    description: "Churned this morning",
    shop_id: shopId,
    images: [""],
    category: "butter",
    price: 12.5,
    timestamp: null,
    ...extra,
  };
}

function fixtureDocuments(uid: Record<Member, string>): [CollectionName, string, WireObject][] {
  const docs: [CollectionName, string, WireObject][] = [];
  for (const member of MEMBERS) {
    docs.push(["users", uid[member], userDoc(uid[member], member)]);
    docs.push(["customers", uid[member], customerDoc(uid[member], NAMES[member])]);
  }
  docs.push(
    ["shops", uid.sellA, shopRegistration(uid.sellA, NAMES.sellA, { rate: 4, bio: "Since 1950" })],
    ["shops", uid.sellB, shopRegistration(uid.sellB, NAMES.sellB)],
    ["products", PRODUCT_A, productDoc(PRODUCT_A, uid.sellA)],
    ["products", PRODUCT_B, productDoc(PRODUCT_B, uid.sellB, { name: "Goat cheese" })],
    [
      "reviews",
      REVIEW_1,
      {
        id: REVIEW_1,
        reviewer_id: uid.custA,
        reviewed_shop_id: uid.sellA,
        rate: 5,
        text: "Lovely butter",
        timestamp: { $timestamp: "2025-02-01T10:00:00.000Z" },
      },
    ],
    [
      "conversations",
      conversationId(uid.custA, uid.sellA),
      conversationDoc(uid.custA, uid.sellA, "Is the butter salted?"),
    ],
    [
      "conversations",
      conversationId(uid.custB, uid.sellA),
      conversationDoc(uid.custB, uid.sellA, "Do you deliver?"),
    ],
    [
      "messages",
      MESSAGE_1,
      {
        conversation_id: conversationId(uid.custA, uid.sellA),
        customer_id: uid.custA,
        shop_id: uid.sellA,
        sender_id: uid.custA,
        text: "Is the butter salted?",
        product: null,
        timestamp: { $timestamp: "2025-02-02T10:00:00.000Z" },
      },
    ],
    ["orders", ORDER_1, orderDoc(uid.custA, uid.sellA)],
  );
  return docs;
}

async function addPictures(t: TestApp): Promise<void> {
  const media = openMediaStore(t.config.mediaStore);
  const name = UPLOADED_PICTURE.slice("/media/u/".length);
  // A picture counts as there by its sidecar.
  await media.put(`${name}.json`, Buffer.from("{}"), "application/json");
  media.close();
  const demoFile = path.join(t.config.mediaDir, ...DEMO_PICTURE.split("/").slice(2));
  await mkdir(path.dirname(demoFile), { recursive: true });
  await writeFile(demoFile, '<svg xmlns="http://www.w3.org/2000/svg"/>');
}

async function clearDocuments(t: TestApp): Promise<void> {
  for (const collection of COLLECTIONS) {
    for (const doc of await t.storage.documents.list(collection)) {
      await t.storage.documents.delete(collection, doc.id);
    }
  }
}

/** Every document of every collection, to compare before and after a refused request. */
export async function snapshot(t: TestApp): Promise<Record<CollectionName, StoredDocument[]>> {
  const out = {} as Record<CollectionName, StoredDocument[]>;
  for (const collection of COLLECTIONS)
    out[collection] = await t.storage.documents.list(collection);
  return out;
}

/** The market on each store: PostgreSQL's is skipped without TEST_DATABASE_URL. */
export const MARKET_STORES = [
  { name: "SQLite", skip: false, open: () => openMarket() },
  {
    name: "PostgreSQL",
    skip: TEST_DATABASE_URL === undefined,
    open: async () => {
      const pg = await openTestPostgres(TEST_DATABASE_URL!);
      return openMarket({ storage: pg.storage, closeStorage: pg.close });
    },
  },
];
