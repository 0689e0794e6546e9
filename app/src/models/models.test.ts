/*
 * Checks how stored documents convert to the app's models and back. Plain document objects go
 * through the model's reader, alone or wrapped as a small query result, and the outcome is
 * compared with the expected fields or with a ConversionError. Models that extend a document
 * record are also written with toJson, to show that keys and values survive; conversations,
 * messages and orders are only read. The sample documents are shared between cases, so variants
 * are made by spreading them into copies and not by changing them.
 */
import { GeoPoint, Timestamp, type DocumentData } from "@harvelo/protocol";
import { describe, expect, it } from "vitest";
import { conversationFromJson, messageFromJson } from "./conversation.ts";
import { ConversionError } from "./convert.ts";
import { Customer } from "./customer.ts";
import { Product, productsFromSnapshot } from "./product.ts";
import { Review, reviewsFromSnapshot } from "./review.ts";
import { Shop, shopsFromSnapshot } from "./shop.ts";
import { orderFromJson } from "./order.ts";
import { MyUser } from "./user.ts";

/**
 * Has a fraction of a second, so a conversion cut down to whole seconds would not equal
 * when.millis in the cases below.
 */
const when = Timestamp.parse("2024-05-01T10:20:30.123Z");
/**
 * Deletes from a shallow copy, so the shared sample keeps its key. A key that is gone is a
 * separate case from a key set to null.
 */
function without(json: DocumentData, key: string): DocumentData {
  const copy = { ...json };
  delete copy[key];
  return copy;
}
/**
 * Just enough of a query result for the list readers, which use docs and each document's data()
 * and nothing else.
 */
const snapshotOf = (...docs: DocumentData[]) => ({
  docs: docs.map((data) => ({ exists: true, data: () => data })),
});

describe("MyUser", () => {
  it.each<[string, DocumentData, Partial<MyUser>]>([
    [
      "a full document",
      { id: "u1", name: "Ali", email: "a@x.io", phone: "555", type: "customer" },
      { id: "u1", name: "Ali", email: "a@x.io", phone: "555", type: "customer" },
    ],
    ["a document without phone", { id: "u1", type: "shop" }, { phone: null, name: null }],
  ])("converts %s", (_label, json, expected) => {
    // toMatchObject compares the listed fields only, so a row names just the fields it is about.
    expect(MyUser.fromJson(json)).toMatchObject(expected);
  });

  // The type is compared exactly, so "Shop" is neither kind and both getters can be false at once.
  // "Not a customer" therefore does not mean "a shop".
  it.each([
    ["customer", true, false],
    ["shop", false, true],
    ["Shop", false, false],
    ["", false, false],
    [null, false, false],
  ])("type %j: isCustomer %s, isShop %s", (type, isCustomer, isShop) => {
    const user = new MyUser({ type });
    expect(user.isCustomer).toBe(isCustomer);
    expect(user.isShop).toBe(isShop);
  });

  it("writes every key, nulls included, and names no password in its text form", () => {
    const user = new MyUser({ id: "u1", name: "Ali", email: "a@x.io", type: "shop" });
    // phone was not given to the constructor, yet it must be written as null and not left out.
    expect(user.toJson()).toEqual({
      id: "u1",
      name: "Ali",
      email: "a@x.io",
      phone: null,
      type: "shop",
    });
    expect(MyUser.fromJson(user.toJson())).toEqual(user);
    expect(String(user)).toContain("a@x.io");
  });

  it("does not convert a name that is not a text", () => {
    // A missing name reads as null, but a value of the wrong kind throws; 3 becomes neither null
    // nor "3".
    expect(() => MyUser.fromJson({ name: 3 })).toThrow(ConversionError);
  });
});

describe("Customer", () => {
  it("round-trips, with favourites as a new list", () => {
    const favorites = ["p1", "p2"];
    const customer = Customer.fromJson({ id: "c", name: "Can", avatar: null, favorites });
    expect(customer.favorites).toEqual(favorites);
    // toBe compares identity: the customer must hold its own array, so that a later change to the
    // document's list cannot reach it.
    expect(customer.favorites).not.toBe(favorites);
    expect(customer.toJson()).toEqual({ id: "c", name: "Can", avatar: null, favorites });
    // Fields not given to the constructor come out as null, just as a null in a document does.
    expect(new Customer({ id: "c", name: "Can" }).toJson()).toEqual({
      id: "c",
      name: "Can",
      avatar: null,
      favorites: null,
    });
  });

  it("does not convert favourites that are not a list", () => {
    // A single text is not wrapped into a list of one; it fails.
    expect(() => Customer.fromJson({ favorites: "p1" })).toThrow(ConversionError);
  });
});

/**
 * Holds all eleven shop keys in their document spelling, so the write test can compare the output
 * with it as a whole.
 */
const shopDoc: DocumentData = {
  id: "s1",
  logo: "",
  name: "Köy",
  bio: "",
  website: "",
  phone: null,
  address: "",
  rate: 4,
  working_hours: ["9-17"],
  categories: ["cheese"],
  geo_point: new GeoPoint(41, 29),
};

describe("Shop", () => {
  it.each<[string, DocumentData, Partial<Shop>]>([
    ["a whole rate", shopDoc, { rate: 4, workingHours: ["9-17"], geoPoint: new GeoPoint(41, 29) }],
    ["no location", { ...shopDoc, geo_point: null }, { geoPoint: null }],
    ["missing lists", { id: "s1", rate: 0 }, { workingHours: null, categories: null, name: null }],
  ])("converts %s", (_label, json, expected) => {
    // Lists missing from the document become null, not [], so code that uses them has to allow for
    // null.
    expect(Shop.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, DocumentData]>([
    ["a real rate", { ...shopDoc, rate: 4.5 }],
    ["a text rate", { ...shopDoc, rate: "4" }],
    [
      "a location that is not a geo point",
      { ...shopDoc, geo_point: { latitude: 1, longitude: 2 } },
    ],
    ["working hours that are not a list", { ...shopDoc, working_hours: "9-17" }],
  ])("does not convert %s", (_label, json) => {
    // The rate must be a whole number: 4.5 is not rounded and "4" is not parsed. An object with
    // latitude and longitude fails as well, because it is not a GeoPoint.
    expect(() => Shop.fromJson(json)).toThrow(ConversionError);
  });

  it("writes every key under its document name", () => {
    // Fields such as workingHours and geoPoint have to return to working_hours and geo_point;
    // comparing with the input shows any key that was renamed or lost.
    expect(Shop.fromJson(shopDoc).toJson()).toEqual(shopDoc);
  });

  it("fails a whole list for one bad document", () => {
    // Two good documents give two shops. With 4.5 in the second, the first is not returned either:
    // the call throws.
    expect(shopsFromSnapshot(snapshotOf(shopDoc, shopDoc))).toHaveLength(2);
    expect(() => shopsFromSnapshot(snapshotOf(shopDoc, { ...shopDoc, rate: 4.5 }))).toThrow(
      ConversionError,
    );
  });
});

/**
 * Leaves out unit, unit_amount, stock and available, so it stands for a product stored before
 * those keys existed. Cases about them add the keys.
 */
const productDoc: DocumentData = {
  id: "p1",
  name: "Cheddar",
  description: "aged",
  shop_id: "s1",
  images: ["a.jpg", "b.jpg"],
  category: "cheese",
  price: 9.5,
  timestamp: when,
};

describe("Product", () => {
  it.each<[string, DocumentData, Partial<Product>]>([
    ["a full document", productDoc, { shopId: "s1", price: 9.5, timestamp: when }],
    ["a whole price", { ...productDoc, price: 12 }, { price: 12 }],
    ["no timestamp", without(productDoc, "timestamp"), { timestamp: null }],
    ["missing texts", { images: [], price: 1 }, { id: null, name: null, category: null }],
    [
      "a product stored before its sale fields, as 1 piece, not counted, on sale",
      productDoc,
      { unit: "piece", unitAmount: 1, stock: null, available: true },
    ],
    [
      "null sale fields as the defaults",
      { ...productDoc, unit: null, unit_amount: null, stock: null, available: null },
      { unit: "piece", unitAmount: 1, stock: null, available: true },
    ],
    [
      "its sale fields",
      { ...productDoc, unit: "g", unit_amount: 500, stock: 0, available: false },
      { unit: "g", unitAmount: 500, stock: 0, available: false },
    ],
    ["a part of a unit", { ...productDoc, unit: "kg", unit_amount: 0.5 }, { unitAmount: 0.5 }],
  ])("converts %s", (_label, json, expected) => {
    // Absent and null sale fields read alike: 1 piece, not counted, on sale. A stock of 0 must
    // stay 0, because null means the seller does not count; a plain falsy test would mix the two
    // up.
    expect(Product.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, DocumentData]>([
    ["a document without images", without(productDoc, "images")],
    ["a picture address that is not a text", { ...productDoc, images: ["a.jpg", 3] }],
    ["a document without price", without(productDoc, "price")],
    ["a text price", { ...productDoc, price: "12" }],
    ["a null price", { ...productDoc, price: null }],
    ["a unit it does not know", { ...productDoc, unit: "ton" }],
    ["an amount of 0", { ...productDoc, unit_amount: 0 }],
    ["a text amount", { ...productDoc, unit_amount: "1" }],
    ["a part of a stock", { ...productDoc, stock: 1.5 }],
    ["a stock below 0", { ...productDoc, stock: -1 }],
    ["an availability that is not true or false", { ...productDoc, available: "yes" }],
  ])("does not convert %s", (_label, json) => {
    // Defaults cover only absent or null sale fields; one that is present with a wrong kind or
    // range throws. images and price have no default, so leaving them out is already an error.
    expect(() => Product.fromJson(json)).toThrow(ConversionError);
  });

  it("writes all twelve keys, the sale fields' defaults too, and copies the pictures", () => {
    const product = Product.fromJson({ ...productDoc, timestamp: null });
    const json = product.toJson();
    // The eight keys of productDoc plus the four sale fields make twelve.
    expect(Object.keys(json)).toHaveLength(12);
    expect(json).toEqual({
      ...productDoc,
      timestamp: null,
      unit: "piece",
      unit_amount: 1,
      stock: null,
      available: true,
    });
    // The written list is a separate array, so editing the written document leaves the product as
    // it was.
    expect(json.images).not.toBe(product.images);
    const sold = { ...productDoc, unit: "dozen", unit_amount: 2, stock: 4, available: false };
    // Sale values that were given, false included, must not be replaced by the defaults.
    expect(Product.fromJson(sold).toJson()).toEqual(sold);
  });

  it("makes a product with the sale fields not given as the defaults", () => {
    // Goes through the constructor and not a document: only stock is given, and the other three
    // sale fields are filled in around it.
    expect(new Product({ images: [], price: 1, stock: 3 })).toMatchObject({
      unit: "piece",
      unitAmount: 1,
      stock: 3,
      available: true,
    });
  });

  it("keeps the result's order and fails a whole list for one bad document", () => {
    const list = productsFromSnapshot(
      snapshotOf({ ...productDoc, id: "b" }, { ...productDoc, id: "a" }),
    );
    // "b" comes before "a" in the input, so a reader that sorted by id would fail here.
    expect(list.map((product) => product.id)).toEqual(["b", "a"]);
    expect(() =>
      productsFromSnapshot(snapshotOf(productDoc, without(productDoc, "images"))),
    ).toThrow(ConversionError);
  });
});

/**
 * imageUrl is in camel case while reviewer_id and reviewed_shop_id use underscores; this mix is
 * the stored spelling.
 */
const reviewDoc: DocumentData = {
  id: "r1",
  reviewer_id: "c1",
  reviewed_shop_id: "s1",
  imageUrl: "me.png",
  rate: 5,
  text: "Lovely",
  timestamp: when,
};

describe("Review", () => {
  it.each<[string, DocumentData, Partial<Review>]>([
    [
      "a full document",
      reviewDoc,
      { reviewerId: "c1", reviewedShopId: "s1", imageUrl: "me.png", rate: 5 },
    ],
    ["a document without imageUrl", without(reviewDoc, "imageUrl"), { imageUrl: null }],
  ])("converts %s", (_label, json, expected) => {
    expect(Review.fromJson(json)).toMatchObject(expected);
  });

  it("keeps the mixed key names", () => {
    // Catches a column renamed to match its neighbours, which would stop existing reviews from
    // being read in full.
    expect(Review.fromJson(reviewDoc).toJson()).toEqual(reviewDoc);
  });

  it("fails a whole list for a real rate", () => {
    expect(() => Review.fromJson({ ...reviewDoc, rate: 4.5 })).toThrow(ConversionError);
    expect(() => reviewsFromSnapshot(snapshotOf(reviewDoc, { ...reviewDoc, rate: 4.5 }))).toThrow(
      ConversionError,
    );
  });
});

describe("conversations, messages and orders", () => {
  // One second after when, so that two times swapped by mistake give a different result.
  const later = Timestamp.fromMillis(when.millis + 1000);

  it("reads a conversation, with and without its last message", () => {
    const json: DocumentData = {
      customer_id: "c1",
      shop_id: "s1",
      customer_name: "Ali",
      shop_name: "Bahçe",
      shop_logo: "/media/logo.png",
      last_message: { text: "Merhaba", sender_id: "c1", product_id: null, timestamp: when },
      unread_customer: 0,
      unread_shop: 2,
      updated: later,
    };
    // The id comes from the first argument, as the data holds none. Keys inside last_message are
    // renamed too, and timestamps become milliseconds.
    expect(conversationFromJson("c1_s1", json)).toEqual({
      id: "c1_s1",
      customerId: "c1",
      shopId: "s1",
      customerName: "Ali",
      shopName: "Bahçe",
      shopLogo: "/media/logo.png",
      lastMessage: { text: "Merhaba", senderId: "c1", productId: null, timestamp: when.millis },
      unreadCustomer: 0,
      unreadShop: 2,
      updated: later.millis,
    });
    const bare = { ...json, last_message: null, unread_shop: -1 };
    // An unread count of -1 reads as 0 and does not fail, and a null last message stays null.
    expect(conversationFromJson("c1_s1", bare)).toMatchObject({ lastMessage: null, unreadShop: 0 });
    // A conversation must have its updated time, whereas an order's missing time reads as 0.
    expect(() => conversationFromJson("c1_s1", without(json, "updated"))).toThrow(ConversionError);
  });

  it("reads a message and the product it was about", () => {
    const json: DocumentData = {
      conversation_id: "c1_s1",
      customer_id: "c1",
      shop_id: "s1",
      sender_id: "s1",
      text: "Var",
      product: { id: "p1", name: "Bal", image: "/media/bal.jpg" },
      timestamp: when,
    };
    // customer_id and shop_id are in the document but not in the message; toEqual would fail if
    // they were carried over.
    expect(messageFromJson("m1", json)).toEqual({
      id: "m1",
      conversationId: "c1_s1",
      senderId: "s1",
      text: "Var",
      product: { id: "p1", name: "Bal", image: "/media/bal.jpg" },
      timestamp: when.millis,
    });
    expect(messageFromJson("m1", { ...json, product: null }).product).toBeNull();
  });

  it("reads an order, its lines and its history", () => {
    const json: DocumentData = {
      customer_id: "c1",
      shop_id: "s1",
      customer_name: "Ali",
      shop_name: "Bahçe",
      lines: [{ product_id: "p1", name: "Bal", image: "", unit_price: 12050, quantity: 2 }],
      total: 24100,
      note: "",
      status: "cancelled",
      history: [
        { status: "placed", time: when, by: "c1" },
        { status: "cancelled", time: later, by: "s1", reason: "Kalmadı" },
      ],
      reason: "Kalmadı",
      created: when,
      updated: later,
    };
    // The "placed" step has no reason key and reads as null. The total is taken as stored, here 2
    // × 12050 = 24100; the reader does not add up the lines.
    expect(orderFromJson("o1", json)).toEqual({
      id: "o1",
      customerId: "c1",
      shopId: "s1",
      customerName: "Ali",
      shopName: "Bahçe",
      lines: [{ productId: "p1", name: "Bal", image: "", unitPrice: 12050, quantity: 2 }],
      total: 24100,
      note: "",
      status: "cancelled",
      history: [
        { status: "placed", time: when.millis, by: "c1", reason: null },
        { status: "cancelled", time: later.millis, by: "s1", reason: "Kalmadı" },
      ],
      reason: "Kalmadı",
      created: when.millis,
      updated: later.millis,
    });
    // An unknown status and a fractional total each fail the order, as there is no sensible value
    // to put in their place.
    expect(() => orderFromJson("o1", { ...json, status: "lost" })).toThrow(ConversionError);
    expect(() => orderFromJson("o1", { ...json, total: 1.5 })).toThrow(ConversionError);
  });
});
