import { GeoPoint } from "@harvelo/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UserType } from "../constants.ts";
import { Shop } from "../models/shop.ts";
import { DatabaseError } from "../platform/backend/backend.ts";
import { MemoryBackend } from "../platform/backend/memory_backend.ts";
import { startTestServer, type TestServer } from "../platform/backend/test_server.ts";
import { AuthService } from "../services/auth_service.ts";
import { DBService, NotSignedInError } from "../services/database_service.ts";
import { captureLog, register, rejectionOf } from "../services/test_support.ts";
import { PICKED_MARKER_ID, ShopController } from "./shop_controller.ts";

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

function recordNotifications(controller: ShopController, describe: () => string): string[] {
  const seen: string[] = [];
  controller.addListener(() => seen.push(describe()));
  return seen;
}

/** A signed-in seller on a memory backend, with a shop document and one product. */
async function memorySeller(geoPoint: GeoPoint | null = null) {
  const backend = new MemoryBackend();
  backend.addAccount("s@example.com", "secret-pass");
  await backend.signInWithEmailAndPassword("s@example.com", "secret-pass");
  const uid = backend.currentUser!.uid;
  backend.seed("users", uid, {
    id: uid,
    name: "S",
    email: "s@example.com",
    phone: null,
    type: "shop",
  });
  backend.seed("shops", uid, new Shop({ id: uid, name: "S", rate: 0, geoPoint }).toJson());
  backend.seed("products", "own1", {
    id: "own1",
    name: "Olives",
    description: "",
    shop_id: uid,
    images: [""],
    category: "olives",
    price: 3,
    timestamp: null,
  });
  return { backend, uid };
}

/** A controller whose start-up product read has finished. */
async function settledController(backend: MemoryBackend): Promise<ShopController> {
  const controller = new ShopController(new DBService(backend));
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

describe("ShopController on a memory backend", () => {
  it("fills the products at start-up, showing the loading flag, and loads the shop only on demand", async () => {
    const { backend } = await memorySeller();
    const controller = new ShopController(new DBService(backend));
    expect(controller.isLoading).toBe(true);
    const seen = recordNotifications(controller, () => `loading=${controller.isLoading}`);
    await vi.waitFor(() => expect(seen).toEqual(["loading=false"]));
    expect(controller.products?.map((p) => p.id)).toEqual(["own1"]);
    expect(backend.calls.some((call) => call.startsWith("getDoc shops/"))).toBe(false);
  });

  it("starts a load for each read of shop while none is held", async () => {
    const { backend, uid } = await memorySeller();
    const controller = await settledController(backend);
    expect(controller.shop).toBeNull();
    expect(controller.shop).toBeNull();
    const loads = () => backend.calls.filter((call) => call === `getDoc shops/${uid}`).length;
    expect(loads()).toBe(2);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(controller.shop?.id).toBe(uid);
    expect(loads()).toBe(2);
  });

  it("notifies getShopProfile's steps in order, and places the marker on a stored point", async () => {
    const { backend } = await memorySeller(new GeoPoint(41, 29));
    const controller = await settledController(backend);
    const seen = recordNotifications(
      controller,
      () =>
        `shop=${controller.shop?.name ?? "-"} marker=${controller.markers.size} loading=${controller.isLoading}`,
    );
    await controller.getShopProfile();
    expect(seen).toEqual([
      "shop=S marker=0 loading=true",
      "shop=S marker=1 loading=true",
      "shop=S marker=1 loading=false",
    ]);
    expect(controller.pickedLatLng).toMatchObject({ latitude: 41, longitude: 29 });
  });

  it("leaves the picked point and markers alone for a profile without a location", async () => {
    const { backend } = await memorySeller();
    const controller = await settledController(backend);
    controller.updatePickedMarker({ latitude: 10, longitude: 20 });
    const markers = controller.markers;
    await controller.getShopProfile();
    expect(controller.markers).toBe(markers);
    expect(controller.pickedLatLng).toMatchObject({ latitude: 10, longitude: 20 });
  });

  it("keeps exactly one marker, at the last picked point, normalised", async () => {
    const { backend } = await memorySeller();
    const controller = await settledController(backend);
    const seen = recordNotifications(controller, () => "notified");
    controller.updatePickedMarker({ latitude: 38, longitude: 27 });
    const first = controller.markers;
    controller.updatePickedMarker({ latitude: 95, longitude: 190 });
    expect(controller.markers).not.toBe(first);
    expect([...controller.markers]).toEqual([
      expect.objectContaining({
        id: PICKED_MARKER_ID,
        position: expect.objectContaining({ latitude: 90, longitude: -170 }),
        hue: 120,
        draggable: true,
      }),
    ]);
    expect(controller.pickedLatLng).toMatchObject({ latitude: 90, longitude: -170 });
    expect(seen).toEqual(["notified", "notified"]);

    // Dropping the marker somewhere else moves it there.
    [...controller.markers][0]?.onDragEnd?.({ latitude: 1, longitude: 2 });
    expect(controller.pickedLatLng).toMatchObject({ latitude: 1, longitude: 2 });
  });

  it("keeps the loading flag across addProduct and the product read it starts", async () => {
    const { backend } = await memorySeller();
    const controller = await settledController(backend);
    const seen = recordNotifications(
      controller,
      () => `loading=${controller.isLoading} products=${controller.products?.length}`,
    );
    expect(await controller.addProduct("Feta", "brined", "cheese", 7)).toBe(true);
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen).toEqual([
      "loading=true products=1",
      "loading=true products=1",
      "loading=false products=2",
    ]);
    expect(log.lines()).toContain("ShopController: name: Feta, desc: brined");
  });

  it("ends a failed addProduct with false, leaving the products and clearing the flag", async () => {
    const { backend } = await memorySeller();
    const controller = await settledController(backend);
    const products = controller.products;
    backend.hook = (operation) => {
      if (operation === "setDoc") throw new Error("refused");
    };
    const seen = recordNotifications(controller, () => `loading=${controller.isLoading}`);
    expect(await controller.addProduct("Feta", "", "cheese", 7)).toBe(false);
    expect(seen).toEqual(["loading=true", "loading=false"]);
    expect(controller.products).toBe(products);
  });

  it("keeps the loading flag across updateProduct and reads the products again", async () => {
    const { backend } = await memorySeller();
    const controller = await settledController(backend);
    const seen = recordNotifications(
      controller,
      () => `loading=${controller.isLoading} price=${controller.products?.[0]?.price}`,
    );
    expect(await controller.updateProduct("own1", { price: 9.5 })).toBe(true);
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen).toEqual([
      "loading=true price=3",
      "loading=true price=3",
      "loading=false price=9.5",
    ]);
  });

  it("ends a refused updateProduct with false, clearing the flag and reading nothing", async () => {
    const { backend } = await memorySeller();
    const controller = await settledController(backend);
    const products = controller.products;
    backend.hook = (operation) => {
      if (operation === "updateDoc") {
        throw new DatabaseError("resource-exhausted", "Too many writes.");
      }
    };
    const reads = backend.calls.length;
    const seen = recordNotifications(controller, () => `loading=${controller.isLoading}`);
    expect(await controller.updateProduct("own1", { price: 9.5 })).toBe(false);
    expect(seen).toEqual(["loading=true", "loading=false"]);
    expect(backend.calls.slice(reads)).toEqual(["updateDoc products/own1"]);
    expect(controller.products).toBe(products);
  });

  it("ends a refused profile field or location with false, keeping the profile and the pin", async () => {
    const { backend, uid } = await memorySeller(new GeoPoint(41, 29));
    const controller = await settledController(backend);
    await controller.getShopProfile();
    const shop = controller.shop;
    controller.updatePickedMarker({ latitude: 38, longitude: 27 });
    backend.hook = (operation) => {
      if (operation === "updateDoc") throw new DatabaseError("internal", "disk full");
    };
    const calls = backend.calls.length;
    expect(await controller.updateProfileField("name", "New name")).toBe(false);
    expect(await controller.updateShopLocation({ latitude: 38, longitude: 27 })).toBe(false);
    expect(backend.calls.slice(calls)).toEqual([
      `updateDoc shops/${uid}`,
      `updateDoc shops/${uid}`,
    ]);
    expect(controller.shop).toBe(shop);
    expect(controller.pickedLatLng).toMatchObject({ latitude: 38, longitude: 27 });
    expect(controller.isLoading).toBe(false);
  });

  it("refreshes the products without the loading flag", async () => {
    const { backend } = await memorySeller();
    const controller = await settledController(backend);
    const seen = recordNotifications(controller, () => `loading=${controller.isLoading}`);
    await controller.refreshProducts();
    expect(seen).toEqual(["loading=false"]);
  });

  it("stops a load at its wait when nobody is signed in, leaving the flag set", async () => {
    const backend = new MemoryBackend();
    const controller = new ShopController(new DBService(backend));
    await vi.waitFor(() =>
      expect(log.lines()).toContain("ShopController: NotSignedInError: Nobody is signed in."),
    );
    expect(controller.isLoading).toBe(true);
    expect(controller.products).toEqual([]);
    expect(await rejectionOf(controller.getShopProfile())).toBeInstanceOf(NotSignedInError);
  });

  it("reloads products on every update with a service", async () => {
    const { backend } = await memorySeller();
    const controller = await settledController(backend);
    const reads = () => backend.calls.filter((call) => call === "getDocs products").length;
    const before = reads();
    controller.update(new AuthService(backend));
    controller.update(null);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(reads()).toBe(before + 1);
    expect(
      log.lines().filter((line) => line === "ShopController: updaing ShopController .."),
    ).toHaveLength(2);
  });
});

describe("ShopController against the server", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it("updates the shop's location and stands the marker on the stored point", async () => {
    const seller = await register(server, UserType.SHOP, "Bahçe");
    const controller = new ShopController(seller.db);
    expect(await controller.updateShopLocation({ latitude: 41.0, longitude: 29.0 })).toBe(true);
    expect(controller.shop?.geoPoint).toEqual(new GeoPoint(41, 29));
    expect(controller.pickedLatLng).toMatchObject({ latitude: 41, longitude: 29 });
    expect([...controller.markers].map((marker) => marker.id)).toEqual([PICKED_MARKER_ID]);
    const stored = await server.storage.documents.get("shops", seller.uid);
    expect(stored?.data).toMatchObject({
      name: "Bahçe",
      rate: 0,
      geo_point: { $geopoint: { latitude: 41, longitude: 29 } },
    });
  });

  it("updates a profile field and reads the profile back", async () => {
    const seller = await register(server, UserType.SHOP, "Old name");
    const controller = new ShopController(seller.db);
    expect(await controller.updateProfileField("address", "Köy yolu 3, İzmir")).toBe(true);
    await vi.waitFor(() => expect(controller.shop?.address).toBe("Köy yolu 3, İzmir"));
    expect(controller.shop?.name).toBe("Old name");
    // Over the server's limit for a shop's texts: refused, and the stored address stays.
    expect(await controller.updateProfileField("address", "a".repeat(501))).toBe(false);
    expect((await seller.db.getMyShopProfile())?.address).toBe("Köy yolu 3, İzmir");
  });

  it("adds, reads and updates the seller's own products, and refuses a customer", async () => {
    const seller = await register(server, UserType.SHOP);
    const controller = new ShopController(seller.db);
    expect(await controller.addProduct("Tahin", "sesame", "spices", 6)).toBe(true);
    await vi.waitFor(() => expect(controller.products).toHaveLength(1));
    const id = controller.products![0]!.id!;
    expect(await controller.updateProduct(id, { name: "Tahini", price: 6.5 })).toBe(true);
    await vi.waitFor(() => expect(controller.products?.[0]?.name).toBe("Tahini"));
    expect(controller.products?.[0]).toMatchObject({ price: 6.5, description: "sesame" });
    expect(await controller.updateProduct(id, { name: "T".repeat(121) })).toBe(false);
    expect(controller.isLoading).toBe(false);
    expect((await seller.db.getProductsForShop())?.[0]?.name).toBe("Tahini");

    const buyer = await register(server, UserType.CUSTOMER);
    const customerSide = new ShopController(buyer.db);
    expect(await customerSide.addProduct("Fake", "", "spices", 1)).toBe(false);
    expect(customerSide.isLoading).toBe(false);
  });
});
