import { GeoPoint, MAX_IN_VALUES, type WireObject } from "@harvelo/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { UserType } from "../constants.ts";
import { LatLng } from "../models/geo.ts";
import { Customer } from "../models/customer.ts";
import { MyUser } from "../models/user.ts";
import { DatabaseError } from "../platform/backend/backend.ts";
import { MemoryBackend } from "../platform/backend/memory_backend.ts";
import { startTestServer, type TestServer } from "../platform/backend/test_server.ts";
import { DBService, NotSignedInError } from "./database_service.ts";
import { captureLog, register, rejectionOf, type Account } from "./test_support.ts";

let server: TestServer;
let log: ReturnType<typeof captureLog>;
let seller: Account;
let buyer: Account;

beforeAll(async () => {
  server = await startTestServer();
  seller = await register(server, UserType.SHOP, "Olive Grove");
  buyer = await register(server, UserType.CUSTOMER, "Deniz");
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

const dbLines = () => log.lines().filter((line) => line.startsWith("DBService:"));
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
    expect(dbLines()).toEqual([
      `DBService: retrieving user data for user ${buyer.uid}`,
      "DBService: retrieved user data from db",
    ]);
  });

  it("gives no record for an account without a users document, after a logged failure", async () => {
    const { user } = await server
      .newBackend()
      .createUserWithEmailAndPassword(`bare.${Date.now()}@example.com`, "secret-pass");
    const backend = server.newBackend();
    await backend.signInWithEmailAndPassword(user!.email, "secret-pass");
    expect(await new DBService(backend).getUserData(user!)).toBeNull();
    expect(dbLines().at(-1)).toMatch(/^DBService: ConversionError: users\/\S+ does not exist$/);
  });

  it("fails at once without anybody signed in, before any call", async () => {
    const backend = new MemoryBackend();
    const db = new DBService(backend);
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
      expect(await rejectionOf(call())).toBeInstanceOf(NotSignedInError);
    }
    expect(backend.calls).toEqual([]);
  });
});

describe("DBService products", () => {
  it("adds a product with a generated id and one empty picture; the server sets its time", async () => {
    const stored = await seller.db.addNewProduct("Kaşar", "aged 6 months", "cheese", 12);
    expect(stored).toBe(true);
    const idLine = dbLines().find((line) => line.startsWith("DBService: genereted id "));
    const id = idLine?.slice("DBService: genereted id ".length) ?? "";
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await server.storage.documents.get("products", id))?.data).toEqual({
      id,
      name: "Kaşar",
      description: "aged 6 months",
      shop_id: seller.uid,
      images: [""],
      category: "cheese",
      price: 12,
      timestamp: { $timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/) as string },
    });
    expect(dbLines()).toContain("DBService: name: Kaşar, desc: aged 6 months");

    const mine = await seller.db.getProductsForShop();
    const added = mine?.find((p) => p.id === id);
    expect(added?.price).toBe(12);
    expect(added?.shopId).toBe(seller.uid);
    // Anyone may read one shop's products by its id.
    expect((await buyer.db.getProductsForShop(seller.uid))?.map((p) => p.id)).toContain(id);
  });

  it("reports false when a customer tries to add a product", async () => {
    const before = (await server.storage.documents.list("products")).length;
    expect(await buyer.db.addNewProduct("Eggs", "", "eggs", 3)).toBe(false);
    expect((await server.storage.documents.list("products")).length).toBe(before);
    expect(dbLines().some((line) => line.startsWith("DBService: [permission-denied]"))).toBe(true);
  });

  it("updates only the named fields", async () => {
    await seller.db.addNewProduct("Honey", "pine", "jam", 20);
    const id = dbLines()
      .find((line) => line.startsWith("DBService: genereted id "))!
      .slice("DBService: genereted id ".length);
    expect(await seller.db.updateProduct(id, { price: 9.5 })).toBe(true);
    const data = (await server.storage.documents.get("products", id))?.data;
    expect(data).toMatchObject({ name: "Honey", description: "pine", images: [""], price: 9.5 });

    // Not the owner: refused and logged, and the call still completes, with false.
    await expect(buyer.db.updateProduct(id, { price: 1 })).resolves.toBe(false);
    expect((await server.storage.documents.get("products", id))?.data.price).toBe(9.5);
    await expect(seller.db.updateProduct("noSuchProduct", { price: 1 })).resolves.toBe(false);
    expect(dbLines().at(-1)).toMatch(/^DBService: \[not-found\] /);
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
    const id = dbLines()
      .findLast((line) => line.startsWith("DBService: genereted id "))!
      .slice("DBService: genereted id ".length);
    const before = (await server.storage.documents.get("products", id))?.data;
    expect(await seller.db.updateProduct(id, { name: "Carob syrup", ...changes })).toBe(false);
    expect((await server.storage.documents.get("products", id))?.data).toEqual(before);
    expect(dbLines().at(-1)).toMatch(/^DBService: \[(invalid-argument|permission-denied)\] /);
    // Within the limits the same update is stored.
    expect(await seller.db.updateProduct(id, { name: "n".repeat(120), price: 0 })).toBe(true);
  });

  it("lists every product newest first with undated ones last, and fails the list for one bad document", async () => {
    const own = await register(server, UserType.SHOP);
    const docs = [
      product("OldOne", own.uid, { timestamp: { $timestamp: "2020-01-01T00:00:00.000Z" } }),
      product("NewOne", own.uid, { timestamp: { $timestamp: "2030-01-01T00:00:00.000Z" } }),
      product("Undated", own.uid, { price: 7 }),
    ];
    for (const doc of docs) await server.storage.documents.put("products", String(doc.id), doc);
    const all = (await buyer.db.getAllProducts())!.map((p) => p.id);
    expect(all.indexOf("NewOne")).toBe(0);
    expect(all.indexOf("OldOne")).toBeLessThan(all.indexOf("Undated"));
    expect(dbLines()).toContain("DBService: retrieved products from db");

    await server.storage.documents.put("products", "NoImages", {
      id: "NoImages",
      shop_id: own.uid,
      price: 1,
      timestamp: null,
    });
    expect(await buyer.db.getAllProducts()).toBeNull();
    expect(await buyer.db.getProductsForShop(own.uid)).toBeNull();
    await server.storage.documents.delete("products", "NoImages");
    expect(await buyer.db.getAllProducts()).not.toBeNull();
  });
});

describe("DBService favourites", () => {
  it("toggles a favourite on and off, in the record and in the document", async () => {
    const customer = (await buyer.db.getCustomerProfile())!;
    expect(customer.favorites).toBeNull();
    expect(await buyer.db.toggleFavorite(customer, "P1")).toBe("added");
    expect(customer.favorites).toEqual(["P1"]);
    expect((await server.storage.documents.get("customers", buyer.uid))?.data.favorites).toEqual([
      "P1",
    ]);
    expect(await buyer.db.toggleFavorite(customer, "P1")).toBe("deleted");
    expect(customer.favorites).toEqual([]);
    expect((await buyer.db.getCustomerProfile())?.favorites).toEqual([]);
    expect(dbLines()).toContain("DBService: adding prodcut P1 to favorite");
    expect(dbLines()).toContain("DBService: deleting prodcut P1 from favorite");
  });

  it("changes the caller's record before the write, and keeps the change when the write fails", async () => {
    const someone = new Customer({ id: "someoneElse", name: "x", favorites: ["A"] });
    const pending = buyer.db.toggleFavorite(someone, "B");
    expect(someone.favorites).toEqual(["A", "B"]);
    expect(await pending).toBeNull();
    expect(someone.favorites).toEqual(["A", "B"]);
  });

  it.each([
    ["adds to what another device stored", ["X"], null, "added", ["X", "A"], ["A"]],
    ["adds once what another device added too", ["A"], [], "added", ["A"], ["A"]],
    ["removes and keeps the rest", ["X", "A"], ["A"], "deleted", ["X"], []],
    ["removes what another device removed already", [], ["A"], "deleted", [], []],
  ])(
    "writes only the toggled id from a stale record: %s",
    async (_label, stored, held, result, storedAfter, heldAfter) => {
      const backend = new MemoryBackend();
      backend.addAccount("m@example.com", "secret-pass");
      await backend.signInWithEmailAndPassword("m@example.com", "secret-pass");
      const uid = backend.currentUser!.uid;
      backend.seed("customers", uid, { id: uid, name: "C", avatar: null, favorites: stored });
      const customer = new Customer({ id: uid, name: "C", favorites: held });
      expect(await new DBService(backend).toggleFavorite(customer, "A")).toBe(result);
      expect(customer.favorites).toEqual(heldAfter);
      expect(backend.stored("customers", uid)?.favorites).toEqual(storedAfter);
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

    expect(await toggleBoth(ids("A"), ids("B"))).toEqual(Array(20).fill("added"));
    expect(await storedFavorites()).toEqual([...ids("A"), ...ids("B")].sort());

    // The first device takes its own back out while the second adds more.
    expect(await toggleBoth(ids("A"), ids("C"))).toEqual(
      ids("A").flatMap(() => ["deleted", "added"]),
    );
    expect(await storedFavorites()).toEqual([...ids("B"), ...ids("C")].sort());
  });

  it("reads the favourite products that still exist, in one request", async () => {
    await server.storage.documents.put("products", "FavA", product("FavA", seller.uid));
    await server.storage.documents.put("products", "FavB", product("FavB", seller.uid));
    const found = await buyer.db.getFavoriteProducts(["FavB", "Deleted", "FavA"]);
    expect(found?.map((p) => p.id).sort()).toEqual(["FavA", "FavB"]);
    expect(dbLines()).toEqual([
      `DBService: retrieving fav products for user ${buyer.uid}..`,
      `DBService: retrieved fav products for user ${buyer.uid}`,
    ]);
  });

  it("sends the whole bounded list as one membership filter", async () => {
    const backend = new MemoryBackend();
    backend.addAccount("m@example.com", "secret-pass");
    await backend.signInWithEmailAndPassword("m@example.com", "secret-pass");
    backend.seed("products", "id7", product("id7", "s"));
    const ids = Array.from({ length: MAX_IN_VALUES }, (_, i) => `id${i}`);
    const found = await new DBService(backend).getFavoriteProducts(ids);
    expect(found?.map((p) => p.id)).toEqual(["id7"]);
    expect(backend.calls.filter((call) => call.startsWith("getDocs"))).toHaveLength(1);
  });

  it.each([[null], [[]]])("gives an empty list for favourites %j, reading nothing", async (ids) => {
    const backend = new MemoryBackend();
    expect(await new DBService(backend).getFavoriteProducts(ids)).toEqual([]);
    expect(backend.calls).toEqual([]);
    expect(dbLines()).toEqual([]);
  });

  it("gives no profile when nobody is signed in, after a logged failure", async () => {
    expect(await new DBService(server.newBackend()).getCustomerProfile()).toBeNull();
    expect(dbLines()).toEqual([
      "DBService: retrieving customer profile for user null..",
      "DBService: NotSignedInError: Nobody is signed in.",
    ]);
  });
});

describe("DBService shops", () => {
  it("reads a shop registered without a location, and none for a customer's id", async () => {
    const shop = await buyer.db.getShop(seller.uid);
    expect(shop).toMatchObject({ id: seller.uid, rate: 0, geoPoint: null });
    expect(await buyer.db.getShop(buyer.uid)).toBeNull();
    expect(dbLines().at(-1)).toMatch(/^DBService: ConversionError: shops\/\S+ does not exist$/);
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
    expect(dbLines()).toContain("DBService: updating shop location to LatLng(41.0, 29.0) ..");
    expect(dbLines()).toContain("DBService: updated user location");
  });

  it("reports true for a stored field and location", async () => {
    const own = await register(server, UserType.SHOP);
    expect(await own.db.updateShopProfileField("address", "Köy yolu 3")).toBe(true);
    expect(await own.db.updateShopLocation(new LatLng(38.4, 27.1))).toBe(true);
  });

  it("reports false for a refused update, with a logged failure", async () => {
    // A customer has no shops document to update.
    await expect(buyer.db.updateShopProfileField("name", "Mine")).resolves.toBe(false);
    await expect(buyer.db.updateShopLocation(new LatLng(1, 1))).resolves.toBe(false);
    expect(
      dbLines().filter((line) => /^DBService: \[(not-found|permission-denied)\]/.test(line)),
    ).toHaveLength(2);
    expect(dbLines()).not.toContain("DBService: updated user location");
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
    expect(dbLines().at(-1)).toMatch(/^DBService: \[(invalid-argument|permission-denied)\] /);
    expect(await own.db.getMyShopProfile()).toMatchObject({ name: "Kept", address: "", rate: 0 });
  });

  it("lists all shops, and none when one does not convert", async () => {
    const all = await buyer.db.getAllShops();
    expect(all?.map((shop) => shop.id)).toContain(seller.uid);
    await server.storage.documents.put("shops", "BadRate", { id: "BadRate", rate: 4.5 });
    expect(await buyer.db.getAllShops()).toBeNull();
    await server.storage.documents.delete("shops", "BadRate");
  });
});

describe("DBService reviews", () => {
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
    const { imageUrl: _dropped, ...noImage } = review("R2", own.uid);
    await server.storage.documents.put("reviews", "R2", noImage);
    await server.storage.documents.put("reviews", "R3", review("R3", seller.uid));
    const reviews = await buyer.db.getShopReviews(own.uid);
    expect(reviews?.map((r) => [r.id, r.imageUrl]).sort()).toEqual([
      ["R1", "me.png"],
      ["R2", null],
    ]);
    expect((await own.db.getShopReviews())?.map((r) => r.id).sort()).toEqual(["R1", "R2"]);
    expect(dbLines()).toContain(`DBService: retrieving reviews data for shop ${own.uid}..`);
    expect(dbLines()).toContain(`DBService: retrieved reviews for shop ${own.uid}`);

    await server.storage.documents.put("reviews", "R4", review("R4", own.uid, { rate: 4.5 }));
    expect(await buyer.db.getShopReviews(own.uid)).toBeNull();
  });
});

describe("DBService failures the server cannot produce", () => {
  it("fails addNewProduct when the check after the write cannot read", async () => {
    const backend = new MemoryBackend();
    backend.addAccount("s@example.com", "secret-pass");
    await backend.signInWithEmailAndPassword("s@example.com", "secret-pass");
    const offline = new DatabaseError("unavailable", "offline");
    backend.hook = (operation) => {
      if (operation === "getDoc") throw offline;
    };
    expect(await rejectionOf(new DBService(backend).addNewProduct("a", "b", "jam", 2))).toBe(
      offline,
    );
  });

  it("logs a failed write of createNewUser, reports false and writes no shop", async () => {
    const backend = new MemoryBackend();
    backend.addAccount("s@example.com", "secret-pass");
    await backend.signInWithEmailAndPassword("s@example.com", "secret-pass");
    backend.hook = (operation, target) => {
      if (operation === "setDoc" && target.startsWith("users/"))
        throw new DatabaseError("internal", "disk full");
    };
    const user = new MyUser({ id: "u1", name: "S", type: "shop" });
    expect(await new DBService(backend).createNewUser(user)).toBe(false);
    expect(dbLines()).toContain("DBService: [internal] disk full");
    expect(dbLines()).not.toContain("DBService: created new user in db");
    expect(backend.stored("shops", "u1")).toBeUndefined();
  });

  describe.each([
    ["too many writes", () => new DatabaseError("resource-exhausted", "Too many writes.")],
    ["no connection", () => new DatabaseError("unavailable", "offline")],
    ["a server failure", () => new DatabaseError("internal", "disk full")],
    ["an unexpected error", () => new TypeError("socket closed")],
  ])("when a write fails with %s", (_case, failure) => {
    async function failingSeller() {
      const backend = new MemoryBackend();
      backend.addAccount("s@example.com", "secret-pass");
      await backend.signInWithEmailAndPassword("s@example.com", "secret-pass");
      const uid = backend.currentUser!.uid;
      backend.seed("shops", uid, { id: uid, name: "Before", rate: 0 });
      backend.seed("products", "p1", product("p1", uid));
      backend.hook = (operation) => {
        if (operation === "setDoc" || operation === "updateDoc") throw failure();
      };
      return { backend, uid, db: new DBService(backend) };
    }

    it("reports false from every write and stores nothing", async () => {
      const { backend, uid, db } = await failingSeller();
      expect(await db.updateProduct("p1", { price: 9 })).toBe(false);
      expect(await db.updateShopProfileField("name", "After")).toBe(false);
      expect(await db.updateShopLocation(new LatLng(1, 2))).toBe(false);
      expect(await db.createNewCustomerProfile("Ada")).toBe(false);
      expect(await db.createNewUser(new MyUser({ id: uid, name: "S", type: "shop" }))).toBe(false);
      expect(await db.addNewProduct("Figs", "dried", "dried-fruits", 3)).toBe(false);
      expect(backend.stored("products", "p1")?.price).toBe(5);
      expect(backend.stored("shops", uid)).toMatchObject({ name: "Before" });
      expect(backend.stored("customers", uid)).toBeUndefined();
      expect(backend.stored("users", uid)).toBeUndefined();
      expect(dbLines().filter((line) => line === `DBService: ${String(failure())}`)).toHaveLength(
        6,
      );
    });
  });

  it("counts a document of a new account as created when the write's answer was lost", async () => {
    const backend = new MemoryBackend();
    backend.addAccount("s@example.com", "secret-pass");
    await backend.signInWithEmailAndPassword("s@example.com", "secret-pass");
    const uid = backend.currentUser!.uid;
    const db = new DBService(backend);
    // The server stored it, but the connection dropped before its answer came.
    backend.hook = (operation, target) => {
      if (operation === "setDoc" && target === `customers/${uid}`) {
        backend.seed("customers", uid, { id: uid, name: "Ada", avatar: null, favorites: null });
        throw new DatabaseError("unavailable", "offline");
      }
    };
    expect(await db.createNewCustomerProfile("Ada")).toBe(true);
    expect(dbLines()).toContain("DBService: done adding new customer profile..");

    // The check after a failed write cannot read either: not created, as far as anyone knows.
    backend.hook = (operation) => {
      if (operation === "setDoc" || operation === "getDoc")
        throw new DatabaseError("unavailable", "offline");
    };
    expect(await db.createNewUser(new MyUser({ id: uid, name: "S", type: "customer" }))).toBe(
      false,
    );
  });
});
