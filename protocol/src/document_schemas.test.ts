/*
 * Runs documents in their wire form through the codec and then through documentIssue, and compares
 * the first fault with an exact sentence, or with null for a valid document. The valid samples
 * come first; cases spread them and change a field, so the fault found belongs to that change.
 * Because only the first fault is reported, several cases also fix the order in which the checker
 * looks.
 */
import { describe, expect, it } from "vitest";
import { decodeDocumentData } from "./codec.ts";
import type { CollectionName } from "./wire.ts";
import { documentIssue } from "./document_schemas.ts";

/**
 * Kept in wire form: decoding turns it into a Timestamp instance, which is what the schemas ask
 * for.
 */
const at = { $timestamp: "2024-05-01T10:20:30.000Z" };
/**
 * Every field of a conversation is required, so a case must start from this whole object or it
 * would fail on the first missing field. Empty names and an empty logo are valid, because those
 * texts have a longest length but no shortest one.
 */
const conversation = {
  customer_id: "a",
  shop_id: "b",
  customer_name: "",
  shop_name: "",
  shop_logo: "",
  last_message: { text: "hi", sender_id: "a", product_id: null, timestamp: at },
  unread_customer: 0,
  unread_shop: 0,
  updated: at,
};
/**
 * Holds each required field of an order and leaves out the optional reason, both at the top and in
 * the history entry. The case with quantity 0 copies the first line, so its other fields stay
 * valid.
 */
const order = {
  customer_id: "a",
  shop_id: "b",
  customer_name: "",
  shop_name: "",
  lines: [{ product_id: "p", name: "", image: "", unit_price: 100, quantity: 1 }],
  total: 100,
  note: "",
  status: "placed",
  history: [{ status: "placed", time: at, by: "a" }],
  created: at,
  updated: at,
};
/**
 * Images and price are the only required fields of a product, so a case that adds one field to
 * these tests that field alone.
 */
const product = { images: [], price: 1 };

// Each fault's sentence, word for word: the API answers with them.
const CASES: [CollectionName, Record<string, unknown>, string | null][] = [
  ["users", { name: "Ayşe", type: "customer" }, null],
  ["users", { name: 5 }, "name: Invalid input: expected string, received number"],
  ["users", { name: "a".repeat(201) }, "name: Too big: expected string to have <=200 characters"],
  ["users", { foo: 1 }, 'document: Unrecognized key: "foo"'],
  ["users", { foo: 1, bar: 2 }, 'document: Unrecognized keys: "foo", "bar"'],
  ["users", { id: "bad id" }, "id: Invalid string: must match pattern /^[A-Za-z0-9_-]{1,128}$/"],
  ["users", { email: at }, "email: Invalid input: expected string, received Timestamp"],
  ["customers", { favorites: null }, null],
  [
    "customers",
    { favorites: ["a", "b c"] },
    "favorites.1: Invalid string: must match pattern /^[A-Za-z0-9_-]{1,128}$/",
  ],
  ["customers", { favorites: "x" }, "favorites: Invalid input: expected array, received string"],
  ["shops", { rate: 1.5 }, "rate: Invalid input: expected int, received number"],
  ["shops", { rate: "x" }, "rate: Invalid input: expected number, received string"],
  ["shops", { rate: 6 }, "rate: Too big: expected number to be <=5"],
  ["shops", { rate: -1 }, "rate: Too small: expected number to be >=0"],
  ["shops", { geo_point: { $geopoint: { latitude: 1, longitude: 2 } } }, null],
  ["shops", { geo_point: "x" }, "geo_point: Expected a geo point"],
  [
    "shops",
    { working_hours: [1] },
    "working_hours.0: Invalid input: expected string, received number",
  ],
  ["products", {}, "images: Invalid input: expected array, received undefined"],
  [
    "products",
    { images: ["ftp://x"], price: 1 },
    "images.0: must be an http: or https: address or a /media/ path of this server",
  ],
  ["products", { images: ["/media/u/x", "https://x.example/a.png", ""], price: 1 }, null],
  [
    "products",
    { images: Array(9).fill(""), price: 1 },
    "images: Too big: expected array to have <=8 items",
  ],
  ["products", { ...product, timestamp: "x" }, "timestamp: Expected a timestamp"],
  [
    "products",
    { ...product, category: "x" },
    'category: Invalid option: expected one of "all"|"butter"|"cheese"|"eggs"|"fruits"|"grape"|"jam"|"tomato-sauce"|"meat"|"milk"|"pomegranate-syrup"|"molasses"|"olive-oil"|"olives"|"pomegranate"|"spices"|"chicken"|"vegetable"|"walnut"|"wheat"|"yogurt"',
  ],
  ["products", { images: [], price: 2e9 }, "price: Too big: expected number to be <=1000000000"],
  ["products", { ...product, unit: "kg", unit_amount: 0.5, stock: 0, available: false }, null],
  ["products", { ...product, stock: null }, null],
  [
    "products",
    { ...product, unit: "sack" },
    'unit: Invalid option: expected one of "piece"|"kg"|"g"|"l"|"ml"|"bunch"|"jar"|"bottle"|"box"|"dozen"',
  ],
  ["products", { ...product, unit_amount: 0 }, "unit_amount: Too small: expected number to be >0"],
  ["products", { ...product, unit_amount: -2 }, "unit_amount: Too small: expected number to be >0"],
  [
    "products",
    { ...product, unit_amount: "1" },
    "unit_amount: Invalid input: expected number, received string",
  ],
  ["products", { ...product, stock: -1 }, "stock: Too small: expected number to be >=0"],
  ["products", { ...product, stock: 1.5 }, "stock: Invalid input: expected int, received number"],
  [
    "products",
    { ...product, available: "no" },
    "available: Invalid input: expected boolean, received string",
  ],
  [
    "products",
    { ...product, available: null },
    "available: Invalid input: expected boolean, received null",
  ],
  // A fault of a named field comes before an unknown key.
  ["reviews", { rate: 3, zz: 1, text: 4 }, "text: Invalid input: expected string, received number"],
  ["reviews", { rate: 3 }, null],
  ["conversations", conversation, null],
  ["conversations", {}, "customer_id: Invalid input: expected string, received undefined"],
  [
    "conversations",
    { ...conversation, last_message: { ...conversation.last_message, text: "   " } },
    "last_message.text: Too small: expected string to have >=1 characters",
  ],
  [
    "conversations",
    { ...conversation, last_message: { ...conversation.last_message, extra: 1 }, unread_shop: -1 },
    'last_message: Unrecognized key: "extra"',
  ],
  [
    "messages",
    {
      conversation_id: "a_b",
      customer_id: "a",
      shop_id: "b",
      sender_id: "a",
      text: "hi",
      product: { id: "p" },
      timestamp: at,
    },
    "product.name: Invalid input: expected string, received undefined",
  ],
  ["orders", order, null],
  ["orders", { ...order, lines: [] }, "lines: Too small: expected array to have >=1 items"],
  [
    "orders",
    { ...order, lines: [{ ...order.lines[0], quantity: 0 }] },
    "lines.0.quantity: Too small: expected number to be >=1",
  ],
  [
    "orders",
    { ...order, status: "lost" },
    'status: Invalid option: expected one of "placed"|"accepted"|"declined"|"cancelled"|"ready"|"completed"',
  ],
];

// Two cases hold more than one fault and depend on the order of checks. In the conversation with
// an extra key in last_message and unread_shop at -1, last_message stands earlier in the schema,
// so its unknown key is reported and the count is never reached. Nine empty images give a size
// fault because each empty address is valid by itself.
describe("the documents' formats", () => {
  it.each(CASES)("%s %j → %s", (collection, wire, expected) => {
    // A case's data must be acceptable to the codec, or decoding throws before the schema is
    // looked at. Decoding also explains "received Timestamp" for the email case: the checker sees
    // the instance, not the tagged object.
    const issue = documentIssue(collection, decodeDocumentData(wire));
    // A null issue stays null and is compared as such. Otherwise the path is joined with dots, so
    // the keys "favorites" and 1 read "favorites.1", and an empty path, which means the document
    // itself, reads "document".
    const said =
      issue && `${issue.path.length ? issue.path.join(".") : "document"}: ${issue.message}`;
    expect(said).toBe(expected);
  });
});
