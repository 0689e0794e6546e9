/*
 * Runs DBService against a test server and checks both ends of a call: the value it gives back,
 * and what the server's storage or the recorded requests show. Setup often puts documents straight
 * into that storage, which is how malformed ones get in, while the calls under test go through a
 * signed-in backend. Here a failed read comes out as null and a refused write as false, while a
 * call that needs an account rejects when there is none. The server and two accounts are shared by
 * the tests in order, so those needing untouched data register their own account or use
 * deviceWith.
 */
import { COLLECTION_PAGE_SIZE, GeoPoint, MAX_IN_VALUES, type WireObject } from "@harvelo/protocol";
import { beforeAll, describe, expect, it } from "vitest";
import { UserType } from "../constants.ts";
import { LatLng } from "../models/geo.ts";
import { Customer } from "../models/customer.ts";
import { MyUser } from "../models/user.ts";
import { BackendError } from "../platform/backend/backend.ts";
import {
  refusal,
  testServerForFile,
  Traffic,
  type Interceptor,
} from "../platform/backend/test_server.ts";
import { RED, solid } from "@harvelo/server/testing";
import { DBService, NotSignedInError } from "./database_service.ts";
import { register, rejectionOf, silenceLog, type Account } from "./test_support.ts";

silenceLog();
/**
 * One storage serves the whole file, so a document a test leaves behind is there for the later
 * ones. That is why shared collections are checked with toContain or by id, and why documents that
 * would break a listing are deleted again.
 */
const server = testServerForFile();
/**
 * Both accounts are filled in by beforeAll, after the describe bodies have run. Read them inside a
 * test or a function called from one, not in an it.each table, where they are still undefined.
 */
let seller: Account;
let buyer: Account;

beforeAll(async () => {
  seller = await register(server, UserType.SHOP, "Olive Grove");
  buyer = await register(server, UserType.CUSTOMER, "Deniz");
});

/** The id of the product the account's latest addNewProduct wrote, as its request named it. */
const lastAddedId = (account: Account) =>
  account.traffic.labels("PUT /documents/products/").at(-1)?.split("/").at(-1) ?? "";

/** A service on a device nobody is signed in on, whose requests are recorded. */
function signedOutService() {
  // The same recorder goes to the backend and back to the test, so an empty label list shows that
  // the service sent no request at all.
  const traffic = new Traffic();
  return { traffic, db: new DBService(server.newBackend(undefined, traffic)) };
}

/** A signed-in account without documents, whose requests `intercept` may answer or fail. */
async function deviceWith(intercept?: Interceptor) {
  const device = await server.signedInDevice();
  // Set only after the sign-in has finished, so an interceptor that fails requests cannot stop the
  // device from being signed in. With none given, requests go through to the server.
  device.traffic.intercept = intercept;
  return { ...device, db: new DBService(device.backend) };
}
/**
 * A complete catalogue document that converts without trouble. The extra fields are spread last,
 * so they replace a default, as the catalogue test does with timestamp. The failed-write tests
 * rely on the price of 5 when they check that nothing changed.
 */
const product = (id: string, shopId: string, extra: WireObject = {}): WireObject => ({
  id,
  name: `Product ${id}`,
  description: "",
  shop_id: shopId,
  images: [""],
  category: "cheese",
  price: 5,
  timestamp: null,
  ...extra,
});

describe("DBService accounts", () => {
  it("reads the signed-in user's record", async () => {
    const user = await buyer.db.getUserData(buyer.backend.currentUser!);
    expect(user).toMatchObject({ id: buyer.uid, type: "customer", isCustomer: true });
  });

  // Creating the account in the backend writes no users document; that is createNewUser's separate
  // step. The state is that of a sign-up that stopped in between, and getUserData answers it with
  // null instead of a failure.
  it("gives no record for an account without a users document", async () => {
    const { user } = await server
      .newBackend()
      .createUserWithEmailAndPassword(`bare.${Date.now()}@example.com`, "secret-pass");
    const backend = server.newBackend();
    await backend.signInWithEmailAndPassword(user!.email, "secret-pass");
    expect(await new DBService(backend).getUserData(user!)).toBeNull();
  });

  it("fails at once without anybody signed in, before any call", async () => {
    const { traffic, db } = signedOutService();
    // The calls are wrapped in functions so that each starts only in its own turn of the loop. The
    // favourites list has to hold an id: an empty one is answered before the sign-in check and
    // would not reject.
    for (const call of [
      () => db.createNewCustomerProfile("x"),
      () => db.getProductsForShop(),
      () => db.addNewProduct("a", "b", "cheese", 1),
      () => db.getFavoriteProducts(["p1"]),
      () => db.getMyShopProfile(),
      () => db.updateShopProfileField("name", "x"),
      () => db.updateShopLocation(new LatLng(1, 2)),
      () => db.getShopReviews(),
    ]) {
      const failure = await rejectionOf(call());
      expect(failure).toBeInstanceOf(NotSignedInError);
      // Being a BackendError as well lets a caller that handles backend failures in general catch
      // this one without a separate branch.
      expect(failure).toBeInstanceOf(BackendError);
    }
    expect(traffic.labels()).toEqual([]);
  });
});

describe("DBService products", () => {
  it("adds a product with a generated id and its pictures; the server sets its time", async () => {
    const picture = new Blob([new Uint8Array(await solid(30, 20, RED).png().toBuffer())]);
    const { url } = await seller.backend.media.upload(picture);
    const stored = await seller.db.addNewProduct("Kaşar", "aged 6 months", "cheese", 12, [url]);
    expect(stored).toBe(true);
    // addNewProduct returns only true or false, so the generated id is taken from the path of the
    // recorded PUT request.
    const id = lastAddedId(seller);
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Compared whole, so a field too many fails as well. The last four fields show what is stored
    // when no sale details are passed: piece, 1, null and true. The time is matched by its form
    // only, because the server chooses it.
    expect((await server.storage.documents.get("products", id))?.data).toEqual({
      id,
      name: "Kaşar",
      description: "aged 6 months",
      shop_id: seller.uid,
      images: [url],
      category: "cheese",
      price: 12,
      timestamp: { $timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/) as string },
      unit: "piece",
      unit_amount: 1,
      stock: null,
      available: true,
    });

    const mine = await seller.db.getProductsForShop();
    const added = mine?.find((p) => p.id === id);
    expect(added?.price).toBe(12);
    expect(added?.shopId).toBe(seller.uid);
    // Anyone may read one shop's products by its id.
    expect((await buyer.db.getProductsForShop(seller.uid))?.map((p) => p.id)).toContain(id);
  });

  it("adds a product with how it is sold, and reads that back", async () => {
    // Zero stock and false availability are chosen on purpose: code that filled in defaults for
    // falsy values would turn them into null and true, and the checks on the document and on the
    // product read back would both fail.
    const sale = { unit: "g", unitAmount: 500, stock: 0, available: false } as const;
    expect(await seller.db.addNewProduct("Sumac", "", "spices", 9.5, [], sale)).toBe(true);
    const id = lastAddedId(seller);
    expect((await server.storage.documents.get("products", id))?.data).toMatchObject({
      unit: "g",
      unit_amount: 500,
      stock: 0,
      available: false,
    });
    // The owner still sees a paused, sold-out product of theirs.
    const added = (await seller.db.getProductsForShop())?.find((p) => p.id === id);
    expect(added).toMatchObject(sale);
  });

  it("reports false when a customer tries to add a product", async () => {
    // The count is taken before and after, because a refused product has no known id to look up.
    // Equal counts show that the false result also means nothing was stored.
    const before = (await server.storage.documents.list("products")).length;
    expect(await buyer.db.addNewProduct("Eggs", "", "eggs", 3)).toBe(false);
    expect((await server.storage.documents.list("products")).length).toBe(before);
  });

  it("updates only the named fields", async () => {
    await seller.db.addNewProduct("Honey", "pine", "jam", 20);
    const id = lastAddedId(seller);
    expect(await seller.db.updateProduct(id, { price: 9.5 })).toBe(true);
    const data = (await server.storage.documents.get("products", id))?.data;
    expect(data).toMatchObject({ name: "Honey", description: "pine", images: [], price: 9.5 });

    // Not the owner: refused and logged, and the call still completes, with false.
    await expect(buyer.db.updateProduct(id, { price: 1 })).resolves.toBe(false);
    expect((await server.storage.documents.get("products", id))?.data.price).toBe(9.5);
    await expect(seller.db.updateProduct("noSuchProduct", { price: 1 })).resolves.toBe(false);
  });

  it.each([
    ["a name over 120 characters", { name: "n".repeat(121) }],
    ["a description over 2,000 characters", { description: "d".repeat(2001) }],
    ["a negative price", { price: -5 }],
    ["a price that is text", { price: "12,5" }],
    ["an unknown category", { category: "gold" }],
    ["a field the app may not write", { shop_id: "someoneElse" }],
  ])("reports false for an update the server refuses: %s", async (_case, changes) => {
    expect(await seller.db.addNewProduct("Carob", "pods", "molasses", 4)).toBe(true);
    const id = lastAddedId(seller);
    const before = (await server.storage.documents.get("products", id))?.data;
    // The bad field travels with a valid new name, so an unchanged document proves the update is
    // refused as a whole; stored in part, the name would now be Carob syrup. The accepted update
    // below sits on the edges: 120 characters pass where 121 fail, and a price of 0 passes where
    // -5 fails.
    expect(await seller.db.updateProduct(id, { name: "Carob syrup", ...changes })).toBe(false);
    expect((await server.storage.documents.get("products", id))?.data).toEqual(before);
    // Within the limits the same update is stored.
    expect(await seller.db.updateProduct(id, { name: "n".repeat(120), price: 0 })).toBe(true);
  });

  it("reads the catalogue a page at a time, and fails a page for one bad document", async () => {
    const own = await register(server, UserType.SHOP);
    // Stored oldest first, so the expected order can only come from sorting by time, newest first.
    // The years 2030 and 2029 keep two of them ahead of products that other tests stamp with the
    // present time, which makes the first page of two predictable.
    const docs = [
      product("OldOne", own.uid, { timestamp: { $timestamp: "2020-01-01T00:00:00.000Z" } }),
      product("NewOne", own.uid, { timestamp: { $timestamp: "2030-01-01T00:00:00.000Z" } }),
      product("NewTwo", own.uid, { timestamp: { $timestamp: "2029-01-01T00:00:00.000Z" } }),
    ];
    for (const doc of docs) await server.storage.documents.put("products", String(doc.id), doc);
    const cheese = { category: "cheese", search: "" };
    const first = (await buyer.db.getCataloguePage(cheese, null, 2))!;
    expect(first.products.map((p) => p.id)).toEqual(["NewOne", "NewTwo"]);
    expect(first.products[0]).toMatchObject({ name: "Product NewOne", shopId: own.uid, price: 5 });
    // Continues from the first page's next value. Kaşar, the cheese added by an earlier test with
    // the present time, sorts before the 2020 product, so this page of two has just enough room
    // for both. Another cheese added earlier in the file would push OldOne to a third page.
    const second = (await buyer.db.getCataloguePage(cheese, first.next, 2))!;
    expect(second.products.map((p) => p.id)).toContain("OldOne");
    // The search ignores case: "product NEWT" finds Product NewTwo but not Product NewOne. A next
    // of null marks the last page.
    const found = await buyer.db.getCataloguePage({ category: "all", search: "product NEWT" });
    expect(found).toEqual({ products: [expect.objectContaining({ id: "NewTwo" })], next: null });

    // Lacks the name, description and images that a product is read with. Its 2031 time puts it on
    // the first page, so the page read below has to meet it.
    await server.storage.documents.put("products", "NoImages", {
      id: "NoImages",
      shop_id: own.uid,
      price: 1,
      category: "cheese",
      timestamp: { $timestamp: "2031-01-01T00:00:00.000Z" },
    });
    expect(await buyer.db.getCataloguePage(cheese)).toBeNull();
    expect(await buyer.db.getProductsForShop(own.uid)).toBeNull();
    // While this document is stored, the first cheese page stays null for every reader. The read
    // that follows shows that the catalogue recovers once it is gone.
    await server.storage.documents.delete("products", "NoImages");
    expect(await buyer.db.getCataloguePage(cheese)).not.toBeNull();
  });
});

describe("DBService favourites", () => {
  it("toggles a favourite on and off, in the record and in the document", async () => {
    const customer = (await buyer.db.getCustomerProfile())!;
    // A newly registered customer holds null, not an empty list; after one toggle on and off it is
    // an empty list. This needs the buyer to have no favourites from an earlier test.
    expect(customer.favorites).toBeNull();
    expect(await buyer.db.toggleFavorite(customer, "P1")).toBe("added");
    expect(customer.favorites).toEqual(["P1"]);
    expect((await server.storage.documents.get("customers", buyer.uid))?.data.favorites).toEqual([
      "P1",
    ]);
    expect(await buyer.db.toggleFavorite(customer, "P1")).toBe("deleted");
    expect(customer.favorites).toEqual([]);
    expect((await buyer.db.getCustomerProfile())?.favorites).toEqual([]);
  });

  it("changes the caller's record before the write, and keeps the change when the write fails", async () => {
    const someone = new Customer({ id: "someoneElse", name: "x", favorites: ["A"] });
    // Not awaited yet, so the next line sees the record before any answer can have come: the
    // toggle edits it in its synchronous part. The record's id is not the buyer's, so the write
    // does not go through and the result is null.
    const pending = buyer.db.toggleFavorite(someone, "B");
    expect(someone.favorites).toEqual(["A", "B"]);
    expect(await pending).toBeNull();
    expect(someone.favorites).toEqual(["A", "B"]);
  });

  // The columns after the label are the stored list, the list the caller holds, the result, and
  // both lists afterwards. The held list alone decides the direction: with A stored but not held,
  // the toggle still counts as added and A is not stored twice. In the first row X stays on the
  // server and is not copied into the caller's list.
  it.each([
    ["adds to what another device stored", ["X"], null, "added", ["X", "A"], ["A"]],
    ["adds once what another device added too", ["A"], [], "added", ["A"], ["A"]],
    ["removes and keeps the rest", ["X", "A"], ["A"], "deleted", ["X"], []],
    ["removes what another device removed already", [], ["A"], "deleted", [], []],
  ])(
    "writes only the toggled id from a stale record: %s",
    async (_label, stored, held, result, storedAfter, heldAfter) => {
      const { uid, db } = await deviceWith();
      await server.seed("customers", uid, { id: uid, name: "C", avatar: null, favorites: stored });
      const customer = new Customer({ id: uid, name: "C", favorites: held });
      expect(await db.toggleFavorite(customer, "A")).toBe(result);
      expect(customer.favorites).toEqual(heldAfter);
      expect((await server.stored("customers", uid))?.favorites).toEqual(storedAfter);
    },
  );

  it("keeps every toggle when two devices of one customer toggle at the same time", async () => {
    const account = await register(server, UserType.CUSTOMER);
    const tablet = server.newBackend();
    await tablet.signInWithEmailAndPassword(account.email, account.password);
    const devices = [account.db, new DBService(tablet)] as const;
    // Each device holds the profile as it read it once, before the other's changes.
    const [first, second] = await Promise.all(devices.map((db) => db.getCustomerProfile()));
    const ids = (prefix: string) => Array.from({ length: 10 }, (_, i) => `${prefix}${i}`);
    // The two devices' toggles, interleaved and all in flight at once.
    const toggleBoth = (firstIds: string[], secondIds: string[]) =>
      Promise.all(
        firstIds.flatMap((id, i) => [
          devices[0].toggleFavorite(first!, id),
          devices[1].toggleFavorite(second!, secondIds[i]!),
        ]),
      );
    const storedFavorites = async () => {
      const row = await server.storage.documents.get("customers", account.uid);
      return [...(row?.data.favorites as string[])].sort();
    };

    // Twenty toggles are in flight together, ten from each device, and neither record knows the
    // other's ids. If a toggle wrote its device's whole list, the last write would wipe out the
    // other device's additions. The lists are sorted because the order of arrival is not fixed.
    expect(await toggleBoth(ids("A"), ids("B"))).toEqual(Array(20).fill("added"));
    expect(await storedFavorites()).toEqual([...ids("A"), ...ids("B")].sort());

    // The first device takes its own back out while the second adds more.
    expect(await toggleBoth(ids("A"), ids("C"))).toEqual(
      ids("A").flatMap(() => ["deleted", "added"]),
    );
    // The first device's record held A0 to A9, so its toggles removed them, while B0 to B9 survive
    // although that record never contained them.
    expect(await storedFavorites()).toEqual([...ids("B"), ...ids("C")].sort());
  });

  it("reads the favourite products that still exist, in one request", async () => {
    await server.storage.documents.put("products", "FavA", product("FavA", seller.uid));
    await server.storage.documents.put("products", "FavB", product("FavB", seller.uid));
    // Drops the requests recorded since the account was registered, so that the label check below
    // sees only the favourites query.
    buyer.traffic.calls.length = 0;
    const found = await buyer.db.getFavoriteProducts(["FavB", "Deleted", "FavA"]);
    expect(found?.map((p) => p.id).sort()).toEqual(["FavA", "FavB"]);
    expect(buyer.traffic.labels()).toEqual(["POST /query products"]);
  });

  it("sends the whole bounded list as one membership filter", async () => {
    const { traffic, db } = await deviceWith();
    const prefix = `bounded${Date.now()}`;
    await server.storage.documents.put("products", `${prefix}7`, product(`${prefix}7`, "s"));
    const ids = Array.from({ length: MAX_IN_VALUES }, (_, i) => `${prefix}${i}`);
    const found = await db.getFavoriteProducts(ids);
    expect(found?.map((p) => p.id)).toEqual([`${prefix}7`]);
    // The recorded requests are compared whole, so splitting the list into several queries would
    // fail, as would sending an extra request. Only the id ending in 7 exists, and the other ids
    // are simply absent from the result.
    expect(traffic.calls.map((call) => call.body)).toEqual([
      { collection: "products", where: [{ field: "id", op: "in", value: ids }] },
    ]);
  });

  // Rows are wrapped in an array of their own because it.each spreads an array row into arguments;
  // a bare empty array would pass none. The device is signed out, which shows that an empty list
  // is answered before the sign-in check.
  it.each([[null], [[]]])("gives an empty list for favourites %j, reading nothing", async (ids) => {
    const { traffic, db } = signedOutService();
    expect(await db.getFavoriteProducts(ids)).toEqual([]);
    expect(traffic.labels()).toEqual([]);
  });

  // Unlike the calls that reject with NotSignedInError, reading the customer profile treats having
  // no account as having no profile.
  it("gives no profile when nobody is signed in, asking nothing", async () => {
    const { traffic, db } = signedOutService();
    expect(await db.getCustomerProfile()).toBeNull();
    expect(traffic.labels()).toEqual([]);
  });
});

describe("DBService shops", () => {
  it("reads a shop registered without a location, and none for a customer's id", async () => {
    const shop = await buyer.db.getShop(seller.uid);
    expect(shop).toMatchObject({ id: seller.uid, rate: 0, geoPoint: null });
    expect(await buyer.db.getShop(buyer.uid)).toBeNull();
  });

  it("updates the profile fields and the location, leaving the rest", async () => {
    const own = await register(server, UserType.SHOP, "Before");
    await own.db.updateShopProfileField("website", "");
    await own.db.updateShopProfileField("name", "After");
    await own.db.updateShopProfileField("phone", "+90 555");
    await own.db.updateShopLocation(new LatLng(41.0, 29.0));
    const shop = await own.db.getMyShopProfile();
    expect(shop).toMatchObject({ name: "After", website: "", phone: "+90 555", rate: 0, bio: "" });
    expect(shop?.geoPoint).toEqual(new GeoPoint(41, 29));
  });

  it("reports true for a stored field and location", async () => {
    const own = await register(server, UserType.SHOP);
    expect(await own.db.updateShopProfileField("address", "Köy yolu 3")).toBe(true);
    expect(await own.db.updateShopLocation(new LatLng(38.4, 27.1))).toBe(true);
  });

  it("reports false for a refused update", async () => {
    // A customer has no shops document to update.
    await expect(buyer.db.updateShopProfileField("name", "Mine")).resolves.toBe(false);
    await expect(buyer.db.updateShopLocation(new LatLng(1, 1))).resolves.toBe(false);
    expect(await buyer.db.getMyShopProfile()).toBeNull();
  });

  it.each([
    ["a name over 500 characters", "name", "n".repeat(501)],
    ["an address over 500 characters", "address", "a".repeat(501)],
    ["a field the app may not write", "rate", 5],
    ["a name that is no text", "name", 12],
  ])("reports false for a profile field the server refuses: %s", async (_case, field, value) => {
    const own = await register(server, UserType.SHOP, "Kept");
    expect(await own.db.updateShopProfileField(field, value)).toBe(false);
    // Reading the profile back shows that the refused values left no trace: the name is still Kept
    // rather than 12, and the rate is 0 rather than 5.
    expect(await own.db.getMyShopProfile()).toMatchObject({ name: "Kept", address: "", rate: 0 });
  });

  it("lists every shop, also more than the server sends in one page", async () => {
    // Five more than one page holds, so getAllShops has to ask again to find them all.
    const ids = Array.from({ length: COLLECTION_PAGE_SIZE + 5 }, (_, i) => `paged${1000 + i}`);
    for (const id of ids) await server.storage.documents.put("shops", id, { id, name: id });
    try {
      const listed = (await buyer.db.getAllShops())?.map((shop) => shop.id) ?? [];
      expect(listed).toEqual(expect.arrayContaining([...ids, seller.uid]));
      // Equal sizes mean that no shop is listed twice, as could happen where one page ends and the
      // next begins.
      expect(new Set(listed).size).toBe(listed.length);
    } finally {
      for (const id of ids) await server.storage.documents.delete("shops", id);
    }
  });

  it("lists all shops, and none when one does not convert", async () => {
    const all = await buyer.db.getAllShops();
    expect(all?.map((shop) => shop.id)).toContain(seller.uid);
    // A rate of 4.5 does not convert, and one such shop turns the whole list into null instead of
    // being left out. It is removed below because getAllShops would give null for as long as it
    // stays.
    await server.storage.documents.put("shops", "BadRate", { id: "BadRate", rate: 4.5 });
    expect(await buyer.db.getAllShops()).toBeNull();
    await server.storage.documents.delete("shops", "BadRate");
  });
});

describe("DBService reviews", () => {
  // The buyer's uid is read when the function is called, by which time beforeAll has registered
  // the account.
  const review = (id: string, shopId: string, extra: WireObject = {}): WireObject => ({
    id,
    reviewer_id: buyer.uid,
    reviewed_shop_id: shopId,
    imageUrl: "me.png",
    rate: 5,
    text: "Lovely",
    timestamp: { $timestamp: "2024-05-01T10:20:30.123Z" },
    ...extra,
  });

  it("reads a shop's reviews, its own without an id, and an empty list for none", async () => {
    const own = await register(server, UserType.SHOP);
    expect(await buyer.db.getShopReviews(own.uid)).toEqual([]);
    await server.storage.documents.put("reviews", "R1", review("R1", own.uid));
    // Takes the key out altogether instead of setting it to null, to show that a review without an
    // image field is still read, with a null image.
    const { imageUrl: _dropped, ...noImage } = review("R2", own.uid);
    await server.storage.documents.put("reviews", "R2", noImage);
    await server.storage.documents.put("reviews", "R3", review("R3", seller.uid));
    const reviews = await buyer.db.getShopReviews(own.uid);
    expect(reviews?.map((r) => [r.id, r.imageUrl]).sort()).toEqual([
      ["R1", "me.png"],
      ["R2", null],
    ]);
    expect((await own.db.getShopReviews())?.map((r) => r.id).sort()).toEqual(["R1", "R2"]);

    // One review whose rate does not convert makes the shop's whole list null. It can stay stored,
    // since it belongs to a shop that only this test uses.
    await server.storage.documents.put("reviews", "R4", review("R4", own.uid, { rate: 4.5 }));
    expect(await buyer.db.getShopReviews(own.uid)).toBeNull();
  });
});

describe("DBService when requests fail on the way", () => {
  // Throws the kind of error fetch itself rejects with when there is no connection, so the backend
  // handles it as a real network failure.
  const offline: Interceptor = () => {
    throw new TypeError("Failed to fetch");
  };
  // Builds an interceptor for one method and path prefix. Returning undefined lets a request go on
  // to the server, so the rest of the traffic works as usual.
  const failing =
    (method: string, pathStart: string, answer: Interceptor = offline): Interceptor =>
    (call) =>
      call.method === method && call.path.startsWith(pathStart) ? answer(call) : undefined;

  it("fails addNewProduct when the check after the write cannot read", async () => {
    // Only the read fails; the PUT before it reaches the server. addNewProduct then cannot tell
    // whether the product is there, so it rejects instead of reporting false as it does for a
    // failed write. The account must stay signed in, since being unreachable says nothing about
    // the session.
    const { backend, db } = await deviceWith(failing("GET", "/documents/products/"));
    const failure = await rejectionOf(db.addNewProduct("a", "b", "jam", 2));
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ code: "unavailable" });
    expect(backend.currentUser).not.toBeNull();
  });

  it("reports false when createNewUser's write fails, and writes no shop", async () => {
    const { uid, db, traffic } = await deviceWith(
      failing("PUT", "/documents/users/", () => refusal(500, "internal", "disk full")),
    );
    expect(await db.createNewUser(new MyUser({ id: uid, name: "S", type: "shop" }))).toBe(false);
    // A single PUT shows that the users document is written first and that its failure ends the
    // call before the shops document is tried. Filtering by PUT leaves out any reads made to check
    // the result.
    expect(traffic.labels("PUT")).toEqual([`PUT /documents/users/${uid}`]);
    expect(await server.stored("shops", uid)).toBeUndefined();
  });

  describe.each<[string, Interceptor]>([
    ["too many writes", () => refusal(429, "resource-exhausted", "Too many writes.")],
    ["no connection", offline],
    ["a server failure", () => refusal(500, "internal", "disk full")],
    [
      "a proxy's page instead of an answer",
      () => new Response("<h1>Bad gateway</h1>", { status: 502 }),
    ],
  ])("when a write fails with %s", (_case, answer) => {
    it("reports false from every write and stores nothing", async () => {
      const { uid, db, traffic } = await deviceWith();
      await server.seed("shops", uid, { id: uid, name: "Before", rate: 0 });
      const productId = `p${Date.now()}`;
      await server.storage.documents.put("products", productId, product(productId, uid));
      // Switched on only after the documents are in place. Reads still get through, so a check
      // made after a failed write reaches the server and finds nothing, which gives false.
      traffic.intercept = (call) =>
        call.method === "PUT" || call.method === "PATCH" ? answer(call) : undefined;
      expect(await db.updateProduct(productId, { price: 9 })).toBe(false);
      expect(await db.updateShopProfileField("name", "After")).toBe(false);
      expect(await db.updateShopLocation(new LatLng(1, 2))).toBe(false);
      expect(await db.createNewCustomerProfile("Ada")).toBe(false);
      expect(await db.createNewUser(new MyUser({ id: uid, name: "S", type: "shop" }))).toBe(false);
      expect(await db.addNewProduct("Figs", "dried", "dried-fruits", 3)).toBe(false);
      // The price is still the default 5 from product, not the 9 that the refused update carried.
      expect((await server.stored("products", productId))?.price).toBe(5);
      expect(await server.stored("shops", uid)).toMatchObject({ name: "Before" });
      expect(await server.stored("customers", uid)).toBeUndefined();
      expect(await server.stored("users", uid)).toBeUndefined();
    });
  });

  it("counts a document of a new account as created when the write's answer was lost", async () => {
    const { uid, db, traffic } = await deviceWith();
    // The server stores it, but the connection drops before its answer comes.
    traffic.intercept = failing("PUT", `/documents/customers/${uid}`, async (call) => {
      // Forwards the request for real before throwing, so the document is stored while the client
      // sees only a failure. createNewCustomerProfile returns true because it looks the document
      // up after the failed write and finds it.
      await call.send();
      throw new TypeError("Failed to fetch");
    });
    expect(await db.createNewCustomerProfile("Ada")).toBe(true);
    expect(await server.stored("customers", uid)).toMatchObject({ name: "Ada" });

    // The check after a failed write cannot read either: not created, as far as anyone knows.
    traffic.intercept = (call) =>
      call.method === "PUT" || call.method === "GET" ? offline(call) : undefined;
    expect(await db.createNewUser(new MyUser({ id: uid, name: "S", type: "customer" }))).toBe(
      false,
    );
  });
});
