/*
 * Runs a table of requests against a test market and checks both the answer and what is left in
 * storage. A row names who asks, the operation, the target and the expected result; `resolve`
 * turns member names into uids and `send` turns the row into an HTTP request. Before sending, the
 * runner takes a snapshot, so a refusal can be shown to have changed nothing and a success can be
 * compared with the documents that were there. A further test covers picture addresses already
 * stored on a product, and the last one checks that the table itself leaves no gaps.
 */
import { describe, expect, it } from "vitest";
import {
  COLLECTIONS,
  type CollectionName,
  type ErrorCode,
  type WireObject,
} from "@harvelo/protocol";
import {
  customerDoc,
  conversationDoc,
  DEMO_PICTURE,
  marketForTests,
  MESSAGE_1,
  MISSING_PICTURE,
  ORDER_1,
  orderDoc,
  PRODUCT_A,
  PRODUCT_B,
  productDoc,
  REVIEW_1,
  shopRegistration,
  snapshot,
  userDoc,
  UPLOADED_PICTURE,
  type Member,
  type Role,
} from "../../test/test_market.ts";

/**
 * "create" and "put" send the same PUT request. They differ in what the request meets: for
 * "create" the runner deletes the document first, for "put" it stays in place.
 */
type Op = "read" | "list" | "query" | "create" | "put" | "patch";
type Ids = Record<Member, string>;

/**
 * `data`, `where` and `after` are functions because the rows are built when the module loads,
 * while uids are read from the market only inside a test. `data` and `where` are called once for
 * the request and again for the comparison, so they must return equal values each time.
 */
interface Case {
  role: Role;
  op: Op;
  /** "collection/target": a member's name stands for their uid. */
  path: string;
  /**
   * The whole document for "create" and "put", only the changed fields for "patch".
   */
  data?: (uid: Ids) => WireObject;
  /** A query's filters. */
  where?: (uid: Ids) => { field: string; op: "=="; value: string }[];
  /**
   * With 200 the runner goes on to check the body and the stored document. With a code it checks
   * the matching HTTP status and that the store is unchanged.
   */
  expected: 200 | ErrorCode;
  note?: string;
  /** The document as stored afterwards, where it is not simply the data written over it. */
  after?: (uid: Ids) => WireObject;
}

/**
 * Names no document of the market: reading it gives not-found until a row creates it.
 */
const NEW_PRODUCT = "newProductOfSellerA1";
const NEW_REVIEW = "newReview00000000001";
const geo = (latitude: number, longitude: number) => ({ $geopoint: { latitude, longitude } });

/** Addresses that the API does not take for a picture. */
const FOREIGN_PICTURES: [note: string, address: string][] = [
  ["an address elsewhere", "https://pics.example/1.jpg"],
  ["an upload this server does not have", MISSING_PICTURE],
  ["a demo picture that does not exist", "/media/logos/none.svg"],
  ["an upload's sidecar", `${UPLOADED_PICTURE}.json`],
];

/**
 * Used twice, to generate the anonymous rows and to check the table for gaps, so an operation
 * added here also needs rows from signed-in members.
 */
const OPS: Op[] = ["read", "list", "query", "create", "put", "patch"];
/**
 * One target per collection for the anonymous rows. The Record type makes the compiler ask for an
 * entry when a collection is added.
 */
const SAMPLE_TARGET: Record<CollectionName, string> = {
  users: "users/custA",
  customers: "customers/custA",
  shops: "shops/sellA",
  products: `products/${PRODUCT_A}`,
  reviews: `reviews/${REVIEW_1}`,
  conversations: "conversations/custA_sellA",
  messages: `messages/${MESSAGE_1}`,
  orders: `orders/${ORDER_1}`,
};
/**
 * Builds the filter in two steps, because the uid is not known yet when the row is written.
 * own("customer_id", "custA") gives a function that later returns one filter, customer_id == the
 * uid of custA.
 */
const own = (field: string, member: Member) => (u: Ids) => [
  { field, op: "==" as const, value: u[member] },
];

// prettier-ignore
const CASES: Case[] = [
  // Nobody gets anywhere without a session.
  ...COLLECTIONS.flatMap((collection) =>
    OPS.map((op): Case => ({
      role: "anonymous",
      op,
      path: SAMPLE_TARGET[collection],
      // One body serves all collections, though it is no complete document for them. The missing
      // session has to be noticed before the content is judged, or these rows would get another
      // code than unauthenticated.
      data: () => ({ name: "x" }),
      expected: "unauthenticated",
    })),
  ),

  // users: own reads and one registration write, nothing else.
  { role: "custA", op: "read", path: "users/custA", expected: 200 },
  { role: "sellA", op: "read", path: "users/sellA", expected: 200 },
  { role: "custA", op: "read", path: "users/custB", expected: "permission-denied" },
  { role: "sellB", op: "read", path: "users/sellA", expected: "permission-denied" },
  { role: "custA", op: "list", path: "users", expected: "permission-denied" },
  { role: "sellA", op: "query", path: "users", expected: "permission-denied" },
  { role: "custA", op: "create", path: "users/custA", data: (u) => userDoc(u.custA, "custA"), expected: 200 },
  { role: "sellA", op: "create", path: "users/sellA", data: (u) => userDoc(u.sellA, "sellA"), expected: 200 },
  { role: "custA", op: "create", path: "users/custA", note: "e-mail in other capitals",
    // The account's address is compared without regard to capitals. There is no `after`, so the
    // document must keep the spelling that was sent.
    data: (u) => userDoc(u.custA, "custA", { email: "AYSE.customer@EXAMPLE.com" }), expected: 200 },
  { role: "custA", op: "create", path: "users/custB", note: "a foreign id",
    // Path and id key agree with each other here; only the caller is someone else.
    data: (u) => userDoc(u.custB, "custB"), expected: "permission-denied" },
  { role: "custA", op: "create", path: "users/custA", note: "an id key of another account",
    // The reverse of the row above: the path is the caller's own, but the id key inside the
    // document is the uid of custB.
    data: (u) => userDoc(u.custB, "custA"), expected: "permission-denied" },
  { role: "custA", op: "create", path: "users/custA", note: "another account's e-mail",
    data: (u) => userDoc(u.custA, "custA", { email: "burak.customer@example.com" }), expected: "permission-denied" },
  { role: "custA", op: "create", path: "users/custA", note: "no e-mail",
    data: (u) => userDoc(u.custA, "custA", { email: null }), expected: "permission-denied" },
  { role: "custA", op: "create", path: "users/custA", note: "type admin",
    data: (u) => userDoc(u.custA, "custA", { type: "admin" }), expected: "permission-denied" },
  { role: "custA", op: "create", path: "users/custA", note: "type Shop",
    // The type has to match in its capitals too, unlike the e-mail.
    data: (u) => userDoc(u.custA, "custA", { type: "Shop" }), expected: "permission-denied" },
  { role: "custA", op: "put", path: "users/custA", data: (u) => userDoc(u.custA, "custA"), expected: "permission-denied" },
  { role: "custA", op: "patch", path: "users/custA", data: () => ({ name: "Ayse Y" }), expected: "permission-denied" },
  { role: "custA", op: "patch", path: "users/custA", data: () => ({ type: "shop" }), expected: "permission-denied" },

  // customers: own, favourites only.
  { role: "custA", op: "read", path: "customers/custA", expected: 200 },
  { role: "sellA", op: "read", path: "customers/sellA", expected: 200 },
  { role: "custB", op: "read", path: "customers/custA", expected: "permission-denied" },
  { role: "sellA", op: "read", path: "customers/custA", expected: "permission-denied" },
  { role: "custA", op: "list", path: "customers", expected: "permission-denied" },
  { role: "custA", op: "query", path: "customers", expected: "permission-denied" },
  { role: "custA", op: "create", path: "customers/custA", data: (u) => customerDoc(u.custA, "Ayse"), expected: 200 },
  { role: "sellA", op: "create", path: "customers/sellA", data: (u) => customerDoc(u.sellA, "Ali Farm"), expected: 200 },
  { role: "custA", op: "create", path: "customers/custA", note: "empty favourites",
    // An empty list counts as having no favourites, so it may stand in a registration.
    data: (u) => customerDoc(u.custA, "Ayse", { favorites: [] }), expected: 200 },
  { role: "custA", op: "create", path: "customers/custA", note: "non-empty favourites",
    // Favourites are added by a later patch, not with the registration. The same kind of list is
    // accepted in the patch rows below.
    data: (u) => customerDoc(u.custA, "Ayse", { favorites: [PRODUCT_A] }), expected: "permission-denied" },
  { role: "custA", op: "create", path: "customers/custB", note: "a foreign id",
    data: (u) => customerDoc(u.custB, "Burak"), expected: "permission-denied" },
  { role: "custA", op: "create", path: "customers/custA", note: "no id key",
    // The id key is required and is not filled in from the path.
    data: () => ({ name: "Ayse", avatar: null, favorites: null }), expected: "permission-denied" },
  { role: "custA", op: "put", path: "customers/custA", data: (u) => customerDoc(u.custA, "Ayse"), expected: "permission-denied" },
  { role: "custA", op: "patch", path: "customers/custA", data: () => ({ favorites: [PRODUCT_A, PRODUCT_B] }), expected: 200 },
  { role: "custA", op: "patch", path: "customers/custA", data: () => ({ favorites: [] }), expected: 200 },
  { role: "custB", op: "patch", path: "customers/custA", data: () => ({ favorites: [PRODUCT_A] }), expected: "permission-denied" },
  { role: "custA", op: "patch", path: "customers/custA", data: () => ({ name: "Someone else" }), expected: "permission-denied" },
  { role: "custA", op: "patch", path: "customers/custA", data: () => ({ favorites: [], avatar: "x.png" }), expected: "permission-denied" },
  { role: "custA", op: "patch", path: "customers/custA", note: "a list transform",
    data: () => ({ favorites: { $arrayUnion: [PRODUCT_A, PRODUCT_B] } }), expected: 200,
    // Given because the request holds an instruction and not the resulting list. The market's
    // customer starts without favourites, so the union yields just the two products in the order
    // sent.
    after: (u) => customerDoc(u.custA, "Ayse", { favorites: [PRODUCT_A, PRODUCT_B] }) },
  { role: "custA", op: "patch", path: "customers/custA", note: "a removal from no list",
    data: () => ({ favorites: { $arrayRemove: [PRODUCT_A] } }), expected: 200,
    // Removing from a missing list leaves an empty list, not null.
    after: (u) => customerDoc(u.custA, "Ayse", { favorites: [] }) },
  { role: "custB", op: "patch", path: "customers/custA", note: "a list transform of another's favourites",
    data: () => ({ favorites: { $arrayUnion: [PRODUCT_A] } }), expected: "permission-denied" },
  { role: "custA", op: "patch", path: "customers/custA", note: "a list transform of another field",
    // The field decides, not the form of the change: a transform of `avatar` is refused just as a
    // plain value for it is.
    data: () => ({ avatar: { $arrayUnion: ["x.png"] } }), expected: "permission-denied" },

  // shops: public reads; the owner's registration and a few profile fields.
  { role: "custA", op: "read", path: "shops/sellA", expected: 200 },
  { role: "sellB", op: "read", path: "shops/sellA", expected: 200 },
  { role: "custA", op: "read", path: "shops/custA", note: "a customer has no shop", expected: "not-found" },
  { role: "custA", op: "list", path: "shops", expected: 200 },
  { role: "sellA", op: "query", path: "shops", expected: 200 },
  { role: "sellA", op: "create", path: "shops/sellA", data: (u) => shopRegistration(u.sellA, "Ali Farm"), expected: 200 },
  { role: "custA", op: "create", path: "shops/custA", note: "by a customer account",
    // The id is the caller's own, so the refusal has to come from the kind of account.
    data: (u) => shopRegistration(u.custA, "Ayse"), expected: "permission-denied" },
  { role: "sellA", op: "create", path: "shops/sellB", note: "a foreign id",
    data: (u) => shopRegistration(u.sellB, "Beyza"), expected: "permission-denied" },
  ...([
    ["rate 5", { rate: 5 }],
    ["a bio", { bio: "Best in town" }],
    ["a logo", { logo: "logo.png" }],
    ["a website", { website: "https://farm.example" }],
    ["an address", { address: "Köy yolu 1" }],
    ["working hours", { working_hours: ["Mon 9-17"] }],
    ["categories", { categories: ["milk"] }],
    ["a geo_point", { geo_point: geo(38.4, 27.1) }],
  ] satisfies [string, WireObject][]).map(([note, extra]): Case => ({
    role: "sellA", op: "create", path: "shops/sellA", note,
    // The same registration without the extra key is accepted above, and each row adds a single
    // key, so a refusal can be traced to that key.
    data: (u) => shopRegistration(u.sellA, "Ali Farm", extra), expected: "permission-denied",
  })),
  { role: "sellA", op: "put", path: "shops/sellA", data: (u) => shopRegistration(u.sellA, "Ali Farm"), expected: "permission-denied" },
  { role: "sellA", op: "patch", path: "shops/sellA",
    // All four fields go in one patch, which shows that they are allowed together. Fields that are
    // not sent must keep their stored values.
    data: () => ({ name: "Ali's Farm", website: "https://ali.example", phone: "+90 555", address: "Izmir" }), expected: 200 },
  { role: "sellA", op: "patch", path: "shops/sellA", data: () => ({ geo_point: geo(41, 29) }), expected: 200 },
  { role: "sellA", op: "patch", path: "shops/sellA", data: () => ({ website: "" }), expected: 200 },
  { role: "sellB", op: "patch", path: "shops/sellA", data: () => ({ name: "Mine now" }), expected: "permission-denied" },
  { role: "custA", op: "patch", path: "shops/sellA", data: () => ({ phone: "1" }), expected: "permission-denied" },
  ...[UPLOADED_PICTURE, DEMO_PICTURE, ""].map((logo): Case => ({
    role: "sellA", op: "patch", path: "shops/sellA", note: `a logo of this server: ${JSON.stringify(logo)}`, data: () => ({ logo }), expected: 200,
  })),
  { role: "sellB", op: "patch", path: "shops/sellA", data: () => ({ logo: UPLOADED_PICTURE }), expected: "permission-denied" },
  // A product's format refuses a relative path already; a shop's logo has only the rule.
  ...([...FOREIGN_PICTURES, ["a relative path", "l.png"]] satisfies [string, string][]).map(([note, logo]): Case => ({
    role: "sellA", op: "patch", path: "shops/sellA", note: `a logo: ${note}`, data: () => ({ logo }), expected: "permission-denied",
  })),
  ...([
    ["rate", { rate: 5 }],
    ["bio", { bio: "Best" }],
    ["categories", { categories: ["milk"] }],
    ["working_hours", { working_hours: [] }],
    ["id", { id: "other" }],
  ] satisfies [string, WireObject][]).map(([note, data]): Case => ({
    role: "sellA", op: "patch", path: "shops/sellA", note, data: () => data, expected: "permission-denied",
  })),
  { role: "custA", op: "patch", path: "shops/custA", note: "an absent own shop", data: () => ({ name: "x" }), expected: "not-found" },

  // products: public reads; a seller creates and edits their own.
  { role: "custA", op: "read", path: `products/${PRODUCT_A}`, expected: 200 },
  { role: "sellB", op: "read", path: `products/${PRODUCT_A}`, expected: 200 },
  { role: "custA", op: "read", path: `products/${NEW_PRODUCT}`, expected: "not-found" },
  { role: "custA", op: "list", path: "products", expected: 200 },
  { role: "custB", op: "query", path: "products", expected: 200 },
  { role: "sellA", op: "create", path: `products/${NEW_PRODUCT}`, data: (u) => productDoc(NEW_PRODUCT, u.sellA), expected: 200,
    // The stored time is the server's own, not the one in the request. The expected value is a
    // constant, so these rows rely on the market's clock standing at this moment.
    after: (u) => productDoc(NEW_PRODUCT, u.sellA, { timestamp: { $timestamp: "2025-03-01T09:00:00.000Z" } }) },
  { role: "sellA", op: "create", path: `products/${NEW_PRODUCT}`, note: "with pictures of this server",
    data: (u) => productDoc(NEW_PRODUCT, u.sellA, { images: [UPLOADED_PICTURE, DEMO_PICTURE] }), expected: 200,
    after: (u) => productDoc(NEW_PRODUCT, u.sellA, { images: [UPLOADED_PICTURE, DEMO_PICTURE], timestamp: { $timestamp: "2025-03-01T09:00:00.000Z" } }) },
  ...FOREIGN_PICTURES.map(([note, image]): Case => ({
    role: "sellA", op: "create", path: `products/${NEW_PRODUCT}`, note: `a picture: ${note}`,
    // The foreign address comes second, after a picture that is allowed. A check of the first
    // image alone would let this row through.
    data: (u) => productDoc(NEW_PRODUCT, u.sellA, { images: [UPLOADED_PICTURE, image] }), expected: "permission-denied",
  })),
  { role: "sellA", op: "create", path: `products/${NEW_PRODUCT}`, note: "a time of the seller's choosing is replaced",
    data: (u) => productDoc(NEW_PRODUCT, u.sellA, { timestamp: { $timestamp: "2099-01-01T00:00:00.000Z" } }), expected: 200,
    // The time sent lies in 2099. The request is not refused for it; the value is simply
    // overwritten with the server's time.
    after: (u) => productDoc(NEW_PRODUCT, u.sellA, { timestamp: { $timestamp: "2025-03-01T09:00:00.000Z" } }) },
  { role: "custA", op: "create", path: `products/${NEW_PRODUCT}`, note: "by a customer",
    // The shop_id is the caller's own uid, so nothing but the kind of account is wrong.
    data: (u) => productDoc(NEW_PRODUCT, u.custA), expected: "permission-denied" },
  { role: "sellA", op: "create", path: `products/${NEW_PRODUCT}`, note: "a foreign shop_id",
    data: (u) => productDoc(NEW_PRODUCT, u.sellB), expected: "permission-denied" },
  { role: "sellA", op: "create", path: `products/${NEW_PRODUCT}`, note: "an id key unlike the path",
    // The shop_id is right, but the document calls itself PRODUCT_B while the path says
    // NEW_PRODUCT.
    data: (u) => productDoc(PRODUCT_B, u.sellA), expected: "permission-denied" },
  { role: "sellA", op: "put", path: `products/${PRODUCT_A}`, data: (u) => productDoc(PRODUCT_A, u.sellA), expected: "permission-denied" },
  { role: "sellB", op: "put", path: `products/${PRODUCT_A}`, note: "taking over a product",
    // The new document names sellB, the caller, as its shop. A rule that looked only at the
    // incoming data would hand the product over.
    data: (u) => productDoc(PRODUCT_A, u.sellB), expected: "permission-denied" },
  { role: "sellA", op: "patch", path: `products/${PRODUCT_A}`,
    data: () => ({ name: "Butter", description: "Salted", category: "milk", price: 9.5 }), expected: 200 },
  { role: "sellA", op: "patch", path: `products/${PRODUCT_A}`, data: () => ({ images: [DEMO_PICTURE, UPLOADED_PICTURE] }), expected: 200 },
  { role: "sellA", op: "patch", path: `products/${PRODUCT_A}`, note: "how it is sold, counted and paused",
    // Several of the selling fields change at once. `stock` takes a number here and null in the
    // next row, where null means that the product is no longer counted.
    data: () => ({ unit: "kg", unit_amount: 0.5, stock: 12, available: false }), expected: 200 },
  { role: "sellA", op: "patch", path: `products/${PRODUCT_A}`, note: "no longer counted", data: () => ({ stock: null }), expected: 200 },
  { role: "sellA", op: "create", path: `products/${NEW_PRODUCT}`, note: "with how it is sold and counted",
    data: (u) => productDoc(NEW_PRODUCT, u.sellA, { unit: "jar", unit_amount: 1, stock: 5, available: true }), expected: 200,
    // The selling fields are stored as sent; only the time differs from the request.
    after: (u) => productDoc(NEW_PRODUCT, u.sellA, { unit: "jar", unit_amount: 1, stock: 5, available: true, timestamp: { $timestamp: "2025-03-01T09:00:00.000Z" } }) },
  { role: "sellB", op: "patch", path: `products/${PRODUCT_A}`, note: "another shop's stock", data: () => ({ stock: 0 }), expected: "permission-denied" },
  { role: "custA", op: "patch", path: `products/${PRODUCT_A}`, note: "a customer's pause", data: () => ({ available: false }), expected: "permission-denied" },
  { role: "sellA", op: "patch", path: `products/${PRODUCT_A}`, data: () => ({ images: [] }), expected: 200 },
  ...FOREIGN_PICTURES.map(([note, image]): Case => ({
    role: "sellA", op: "patch", path: `products/${PRODUCT_A}`, note: `a picture: ${note}`,
    // Editing is held to the same picture rule as creating, otherwise a foreign address could be
    // added after the product exists.
    data: () => ({ images: [image] }), expected: "permission-denied",
  })),
  { role: "sellB", op: "patch", path: `products/${PRODUCT_A}`, data: () => ({ images: [UPLOADED_PICTURE] }), expected: "permission-denied" },
  { role: "sellB", op: "patch", path: `products/${PRODUCT_A}`, data: () => ({ price: 1 }), expected: "permission-denied" },
  { role: "custA", op: "patch", path: `products/${PRODUCT_A}`, data: () => ({ price: 1 }), expected: "permission-denied" },
  ...([
    ["timestamp", { timestamp: { $timestamp: "2030-01-01T00:00:00.000Z" } }],
    ["shop_id", { shop_id: "someOtherShop" }],
    ["id", { id: PRODUCT_B }],
  ] satisfies [string, WireObject][]).map(([note, data]): Case => ({
    role: "sellA", op: "patch", path: `products/${PRODUCT_A}`, note, data: () => data, expected: "permission-denied",
  })),
  { role: "sellA", op: "patch", path: `products/${NEW_PRODUCT}`, note: "an absent product", data: () => ({ price: 1 }), expected: "not-found" },
  { role: "sellA", op: "patch", path: `products/${PRODUCT_A}`, note: "a list transform of images",
    // A transform carries its addresses inside an instruction, not as a plain list, so it needs a
    // row of its own to show that it gives no way around the picture rule.
    data: () => ({ images: { $arrayUnion: ["https://pics.example/1.jpg"] } }), expected: "permission-denied" },

  // reviews: read by everyone, written by nobody through the API.
  { role: "custA", op: "read", path: `reviews/${REVIEW_1}`, expected: 200 },
  { role: "sellA", op: "list", path: "reviews", expected: 200 },
  { role: "custB", op: "query", path: "reviews", expected: 200 },
  ...(["custA", "sellA"] as const).flatMap((role): Case[] => [
    { role, op: "create", path: `reviews/${NEW_REVIEW}`, expected: "permission-denied",
      // The reviewer is the caller and the shop is another member's, so even a review in the
      // writer's own name is refused.
      data: (u) => ({ id: NEW_REVIEW, reviewer_id: u[role], reviewed_shop_id: u.sellB, rate: 5, text: "Great" }) },
    { role, op: "put", path: `reviews/${REVIEW_1}`, expected: "permission-denied",
      data: (u) => ({ id: REVIEW_1, reviewer_id: u[role], reviewed_shop_id: u.sellA, rate: 1, text: "Bad" }) },
    { role, op: "patch", path: `reviews/${REVIEW_1}`, data: () => ({ rate: 1 }), expected: "permission-denied" },
  ]),

  // conversations and messages: read by their two parties, written only by the messages routes.
  { role: "custA", op: "read", path: "conversations/custA_sellA", expected: 200 },
  { role: "sellA", op: "read", path: "conversations/custA_sellA", expected: 200 },
  { role: "custB", op: "read", path: "conversations/custA_sellA", expected: "permission-denied" },
  { role: "sellB", op: "read", path: "conversations/custA_sellA", expected: "permission-denied" },
  { role: "custB", op: "read", path: "conversations/custB_sellB", note: "an own conversation not begun", expected: "not-found" },
  { role: "custB", op: "read", path: "conversations/custA_sellB", note: "others' conversation not begun", expected: "permission-denied" },
  { role: "custA", op: "list", path: "conversations", expected: "permission-denied" },
  { role: "custA", op: "query", path: "conversations", note: "without a filter", expected: "permission-denied" },
  { role: "custA", op: "query", path: "conversations", where: own("customer_id", "custA"), expected: 200 },
  { role: "sellA", op: "query", path: "conversations", where: own("shop_id", "sellA"), expected: 200 },
  { role: "custA", op: "query", path: "conversations", note: "another customer's", where: own("customer_id", "custB"), expected: "permission-denied" },
  { role: "sellB", op: "query", path: "conversations", note: "another shop's", where: own("shop_id", "sellA"), expected: "permission-denied" },
  { role: "custA", op: "read", path: `messages/${MESSAGE_1}`, expected: 200 },
  { role: "sellA", op: "read", path: `messages/${MESSAGE_1}`, expected: 200 },
  { role: "custB", op: "read", path: `messages/${MESSAGE_1}`, expected: "permission-denied" },
  { role: "sellB", op: "read", path: `messages/${MESSAGE_1}`, expected: "permission-denied" },
  { role: "custA", op: "list", path: "messages", expected: "permission-denied" },
  { role: "sellA", op: "query", path: "messages", note: "without a filter", expected: "permission-denied" },
  { role: "sellA", op: "query", path: "messages", where: own("shop_id", "sellA"), expected: 200 },
  { role: "custB", op: "query", path: "messages", where: own("customer_id", "custB"), expected: 200 },
  { role: "custB", op: "query", path: "messages", note: "another customer's", where: own("customer_id", "custA"), expected: "permission-denied" },
  ...(["custA", "sellA"] as const).flatMap((role): Case[] => [
    { role, op: "create", path: "conversations/custA_sellB", expected: "permission-denied",
      // custA would be a party to this conversation, and it has not begun. Being a party gives the
      // right to read, not to start one through the documents API.
      data: (u) => conversationDoc(u.custA, u.sellB, "Hello") },
    { role, op: "put", path: "conversations/custA_sellA", expected: "permission-denied",
      data: (u) => conversationDoc(u.custA, u.sellA, "Hello") },
    { role, op: "patch", path: "conversations/custA_sellA", data: () => ({ unread_shop: 0 }), expected: "permission-denied" },
    ...([["create", "messages/newMessage0000000001"], ["put", `messages/${MESSAGE_1}`]] as const).map(([op, path]): Case => ({
      role, op, path, expected: "permission-denied",
      // The sender is the caller and both parties are real, so these rows fail because the
      // collection takes no direct writes, not because of a forged sender.
      data: (u) => ({ conversation_id: `${u.custA}_${u.sellA}`, customer_id: u.custA, shop_id: u.sellA,
        sender_id: u[role], text: "Hi", product: null, timestamp: { $timestamp: "2025-02-02T10:00:00.000Z" } }),
    })),
    { role, op: "patch", path: `messages/${MESSAGE_1}`, data: () => ({ text: "Changed" }), expected: "permission-denied" },
  ]),

  // orders: read by their two parties, written only by the orders routes.
  { role: "custA", op: "read", path: `orders/${ORDER_1}`, expected: 200 },
  { role: "sellA", op: "read", path: `orders/${ORDER_1}`, expected: 200 },
  { role: "custB", op: "read", path: `orders/${ORDER_1}`, expected: "permission-denied" },
  { role: "sellB", op: "read", path: `orders/${ORDER_1}`, expected: "permission-denied" },
  { role: "custB", op: "read", path: "orders/noSuchOrder000000001", expected: "not-found" },
  { role: "custA", op: "list", path: "orders", expected: "permission-denied" },
  { role: "sellA", op: "query", path: "orders", note: "without a filter", expected: "permission-denied" },
  { role: "custA", op: "query", path: "orders", where: own("customer_id", "custA"), expected: 200 },
  { role: "sellA", op: "query", path: "orders", where: own("shop_id", "sellA"), expected: 200 },
  { role: "custB", op: "query", path: "orders", note: "own, none yet", where: own("customer_id", "custB"), expected: 200 },
  { role: "custB", op: "query", path: "orders", note: "another customer's", where: own("customer_id", "custA"), expected: "permission-denied" },
  { role: "sellB", op: "query", path: "orders", note: "another shop's", where: own("shop_id", "sellA"), expected: "permission-denied" },
  ...(["custA", "sellA"] as const).flatMap((role): Case[] => [
    { role, op: "create", path: "orders/newOrder000000000001", expected: "permission-denied",
      data: (u) => orderDoc(u.custA, u.sellA) },
    { role, op: "put", path: `orders/${ORDER_1}`, expected: "permission-denied",
      // Only the total differs from the usual order, the kind of change either party might want to
      // make to an order already placed.
      data: (u) => ({ ...orderDoc(u.custA, u.sellA), total: 1 }) },
    { role, op: "patch", path: `orders/${ORDER_1}`, data: () => ({ status: "completed" }), expected: "permission-denied" },
  ]),
];

/**
 * Returns a getter, which is called inside the tests. The rows count on a fresh market for each
 * test: patching NEW_PRODUCT expects not-found although earlier rows create it.
 */
const market = marketForTests();

/**
 * A path without a slash, such as "shops", has no target and gives an undefined id. The runner
 * then skips the lookup of a single document.
 */
function resolve(path: string): { collection: CollectionName; id: string | undefined } {
  const [collection, target] = path.split("/") as [CollectionName, string | undefined];
  // A member's name stands for their uid, also in a conversation's id (customer_shop).
  const uids = market().uid as Record<string, string>;
  // "custA_sellA" is split, both names are replaced by uids, and the parts are joined again with
  // "_". A part that is no member's name stays as it is, so product and order ids pass through
  // unchanged.
  const id = target
    ?.split("_")
    .map((part) => uids[part] ?? part)
    .join("_");
  return { collection, id };
}

async function send(c: Case) {
  const { collection, id } = resolve(c.path);
  const data = c.data?.(market().uid);
  switch (c.op) {
    case "read":
      return market().request(c.role, "GET", `/v1/documents/${collection}/${id}`);
    case "list":
      return market().request(c.role, "GET", `/v1/documents/${collection}`);
    case "query":
      // Without filters the `where` key is left out altogether, which is how the "without a
      // filter" rows ask for a whole collection.
      return market().request(c.role, "POST", "/v1/query", {
        collection,
        ...(c.where ? { where: c.where(market().uid) } : {}),
      });
    case "create":
    // Nothing in the request says whether a document is expected to exist; the server has to tell
    // a creation from a replacement by looking at the store.
    case "put":
      return market().request(c.role, "PUT", `/v1/documents/${collection}/${id}`, { data });
    case "patch":
      return market().request(c.role, "PATCH", `/v1/documents/${collection}/${id}`, { data });
  }
}

describe("access rules", () => {
  const titled = CASES.map((c) => ({
    ...c,
    title: `${c.role} ${c.op} ${c.path}${c.note ? ` (${c.note})` : ""} → ${c.expected}`,
  }));

  it.each(titled)("$title", async (c) => {
    const { collection, id } = resolve(c.path);
    if (c.op === "create" && id !== undefined) {
      // The market already holds documents such as users/custA, and with one in place the PUT
      // would be a replacement. The deletion comes before the snapshot, so that `before` is the
      // state the request really meets.
      await market().t.storage.documents.delete(collection, id);
    }
    const before = await snapshot(market().t);
    // Read straight from storage, past the rules, so that it works for targets the caller may not
    // see.
    const stored = id === undefined ? null : await market().t.storage.documents.get(collection, id);

    const res = await send(c);

    if (c.expected !== 200) {
      // Status and code are compared as one object, so a failure shows both. The table knows three
      // codes; a row expecting another would find no status here and fail until one is added.
      expect({
        status: res.statusCode,
        code: res.json<{ error: { code: string } }>().error.code,
      }).toEqual({
        status: { unauthenticated: 401, "permission-denied": 403, "not-found": 404 }[
          c.expected as string
        ],
        code: c.expected,
      });
      expect(res.json<{ error: { message: string } }>().error.message).toMatch(/\S/);
      // Compares the whole snapshot, not just the target, so a refused request that wrote
      // something elsewhere is caught as well.
      expect(await snapshot(market().t)).toEqual(before);
      return;
    }

    expect(res.statusCode, res.body).toBe(200);
    // Storage is read again instead of trusting the response, which for a write carries only the
    // id.
    const after = id === undefined ? null : await market().t.storage.documents.get(collection, id);
    switch (c.op) {
      case "read":
        expect(res.json()).toEqual(stored);
        break;
      case "list":
      case "query": {
        const where = c.where?.(market().uid) ?? [];
        // The expected result is worked out from the snapshot with the row's own filters. With no
        // filters `every` is true for all documents, so the whole collection is expected. Order
        // counts too, because arrays are compared item by item.
        const matching = before[collection].filter((doc) =>
          where.every((w) => doc.data[w.field] === w.value),
        );
        // A whole collection comes in pages; these fit on one.
        expect(res.json()).toEqual(
          c.op === "list" ? { documents: matching, next: null } : { documents: matching },
        );
        break;
      }
      case "create":
        expect(res.json()).toEqual({ id });
        // `after` wins where the server changes what was sent, such as the time of a product.
        // Otherwise the document must equal the data exactly, without added or dropped keys.
        expect(after?.data).toEqual(c.after?.(market().uid) ?? c.data?.(market().uid));
        break;
      case "patch":
        expect(res.json()).toEqual({ id });
        // A patch replaces whole values key by key: { favorites: [] } empties the list and leaves
        // name and avatar alone. For a list transform this merge would expect the instruction
        // itself as the value, so those rows have to give `after`.
        expect(after?.data).toEqual(
          c.after?.(market().uid) ?? { ...stored?.data, ...c.data?.(market().uid) },
        );
        break;
      case "put":
        // No row expects a replacement to succeed. If one is ever added, it fails here until a
        // check for the stored result is written.
        throw new Error("no collection lets a document be replaced");
    }
  });

  it("lets a seller keep pictures the operator gave a product, and add only this server's", async () => {
    const operators = "https://cdn.example/operator.jpg";
    const { t, uid } = market();
    // Written directly to storage, because the API would refuse this address from a seller.
    await t.storage.documents.put(
      "products",
      PRODUCT_A,
      productDoc(PRODUCT_A, uid.sellA, { images: [operators] }),
    );
    const patch = (images: string[]) =>
      market().request("sellA", "PATCH", `/v1/documents/products/${PRODUCT_A}`, {
        data: { images },
      });
    // The foreign address is accepted because the product already has it, even though its place in
    // the list changes.
    expect((await patch([UPLOADED_PICTURE, operators])).statusCode).toBe(200);
    // One address is kept and one is new. The new one is enough to refuse the whole patch.
    expect((await patch([operators, "https://cdn.example/other.jpg"])).statusCode).toBe(403);
    // Still the list from the first patch, so the refused one left no trace.
    expect((await t.storage.documents.get("products", PRODUCT_A))?.data.images).toEqual([
      UPLOADED_PICTURE,
      operators,
    ]);
  });

  it("covers every collection and operation for every role", () => {
    // A cell reads like "custA users read". Taking the part before the slash gives the collection
    // for paths with and without a target.
    const cells = new Set(CASES.map((c) => `${c.role} ${c.path.split("/")[0]} ${c.op}`));
    for (const collection of COLLECTIONS) {
      for (const op of OPS) {
        // One signed-in member is enough for a cell, since many rules are shown by a single
        // customer or seller. The anonymous row is asked for separately below.
        const tried = ["custA", "custB", "sellA", "sellB"].some((role) =>
          cells.has(`${role} ${collection} ${op}`),
        );
        expect(tried, `${collection} ${op}`).toBe(true);
        expect(cells.has(`anonymous ${collection} ${op}`)).toBe(true);
      }
    }
  });
});
