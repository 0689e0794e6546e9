/*
 * Runs ShopController against a test backend and checks what it requests, what it holds and in
 * which order it tells its listeners. newSeller puts an account and one product in place;
 * startedController lets the first product read finish and then empties the recorded calls, so
 * later assertions on traffic see just the case's own requests. Interceptors and holds on an
 * account's traffic play the part of lost connections, refusals and slow answers. The cases share
 * one server, so those that need an account register their own.
 */
import { GeoPoint } from "@harvelo/protocol";
import { describe, expect, it, vi } from "vitest";
import { UserType } from "../constants.ts";
import { Shop } from "../models/shop.ts";
import { refusal, testServerForFile, type Interceptor } from "../platform/backend/test_server.ts";
import { DBService, NotSignedInError } from "../services/database_service.ts";
import { register, rejectionOf, silenceLog, type Account } from "../services/test_support.ts";
import { PICKED_MARKER_ID, ShopController } from "./shop_controller.ts";

const server = testServerForFile();
silenceLog();

/**
 * Calls `describe` inside each notification, so every string is the state a listener would see at
 * that moment. The returned array keeps growing; notifications sent before this call are not in
 * it.
 */
function recordNotifications(controller: ShopController, describe: () => string): string[] {
  const seen: string[] = [];
  controller.addListener(() => seen.push(describe()));
  return seen;
}

/**
 * Throws the kind of error fetch rejects with when no response arrives, unlike `refusal`, which
 * answers with a status.
 */
const offline: Interceptor = () => {
  throw new TypeError("Failed to fetch");
};

/** A registered seller named S, with one product; its shop at `geoPoint` when given. */
async function newSeller(geoPoint: GeoPoint | null = null) {
  const account = await register(server, UserType.SHOP, "S");
  // Without a point the profile that registration leaves is used: it carries the name S and no
  // location. The seeded one has the same id and name, so cases differ in the location alone.
  if (geoPoint) {
    await server.seed(
      "shops",
      account.uid,
      new Shop({ id: account.uid, name: "S", rate: 0, geoPoint }).toJson(),
    );
  }
  const productId = `own-${account.uid}`;
  // Goes straight into storage, so no write shows up in the account's traffic. The id contains the
  // uid and thus stays distinct between sellers.
  await server.storage.documents.put("products", productId, {
    id: productId,
    name: "Olives",
    description: "",
    shop_id: account.uid,
    images: [""],
    category: "olives",
    price: 3,
    timestamp: null,
  });
  return { ...account, productId };
}

/** A controller whose session has started and whose products are read; no requests recorded. */
async function startedController(account: Account): Promise<ShopController> {
  const controller = new ShopController(account.db);
  controller.update(account.auth);
  // `update` sets the flag before it returns, so this wait cannot pass ahead of the read. The
  // account must be signed in: with a null session no read starts and the wait would end at once.
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  account.traffic.calls.length = 0;
  return controller;
}

describe("ShopController", () => {
  it("reads the products when the session starts, showing the loading flag, and not the shop", async () => {
    const seller = await newSeller();
    const controller = new ShopController(seller.db);
    expect(seller.traffic.labels()).toEqual([]);
    controller.update(seller.auth);
    expect(controller.isLoading).toBe(true);
    // Added after the notification for `true` has gone out, which is why a single `loading=false`
    // is expected.
    const seen = recordNotifications(controller, () => `loading=${controller.isLoading}`);
    await vi.waitFor(() => expect(seen).toEqual(["loading=false"]));
    expect(controller.products?.map((p) => p.id)).toEqual([seller.productId]);
    expect(seller.traffic.labels()).toEqual(["POST /query products"]);
    // A session start reads products only; the profile stays "idle" until loadShop is called.
    expect(controller.shopStatus).toBe("idle");
  });

  it("reads the products once per signed-in session, and afresh for another account", async () => {
    const seller = await newSeller();
    const controller = await startedController(seller);
    // Gives the controller a held profile, so the null check after the change of account has
    // something to prove.
    await controller.loadShop();
    // The service notifies on every change of its flags; the session stays the same.
    seller.auth.isLoading = true;
    seller.auth.isLoading = false;
    // The session object is the same one, so `update` returns at its identity check and starts no
    // read.
    controller.update(seller.auth);
    expect(seller.traffic.labels("POST /query")).toEqual([]);

    await seller.auth.logout();
    // With the session now null, `update` notes that and starts nothing. The old state is dropped
    // when the next session arrives.
    controller.update(seller.auth);
    const other = await newSeller();
    await seller.auth.signInWithEmailAndPassword(other.email, other.password);
    controller.update(seller.auth);
    // Nothing of the first shop is left to show while the second one's is read.
    expect(controller.shop).toBeNull();
    expect(controller.shopStatus).toBe("idle");
    await vi.waitFor(() =>
      expect(controller.products?.map((p) => p.id)).toEqual([other.productId]),
    );
    // The second account signs in through the same service, so its requests are recorded under
    // `seller`. One query in total means the repeated `update` and the logout caused none.
    expect(seller.traffic.labels("POST /query")).toEqual(["POST /query products"]);
  });

  it("reads the profile once when asked, joining a read under way, and not again once held", async () => {
    const seller = await newSeller();
    const controller = await startedController(seller);
    // Keeps the profile request unanswered until `release`, so the second loadShop surely comes
    // while the first is under way.
    const reads = seller.traffic.hold((call) => call.path.startsWith("/documents/shops/"));
    const first = controller.loadShop();
    const second = controller.loadShop();
    expect(controller.shopStatus).toBe("loading");
    await vi.waitFor(() => expect(reads.count).toBe(1));
    reads.release(0);
    await Promise.all([first, second]);
    expect(controller.shopStatus).toBe("loaded");
    expect(controller.shop?.name).toBe("S");
    await controller.loadShop();
    // Three calls, one GET: the second shared the first one's promise, and the third returned
    // early because the status was "loaded".
    expect(seller.traffic.labels()).toEqual([`GET /documents/shops/${seller.uid}`]);
  });

  it("marks a failed profile read, and reads again when asked next", async () => {
    const seller = await newSeller();
    const controller = await startedController(seller);
    seller.traffic.intercept = offline;
    // Resolves although the read fails: readShop ends in the status "failed" instead of rejecting,
    // so callers look at `shopStatus`.
    await controller.loadShop();
    expect(controller.shopStatus).toBe("failed");
    expect(controller.shop).toBeNull();
    seller.traffic.intercept = undefined;
    // "failed" does not count as held, and the finished read has cleared `shopRead`, so this call
    // sends a new request.
    await controller.loadShop();
    expect(controller.shopStatus).toBe("loaded");
    expect(controller.shop?.id).toBe(seller.uid);
  });

  it("notifies loadShop's steps in order, and places the marker on a stored point", async () => {
    const seller = await newSeller(new GeoPoint(41, 29));
    const controller = await startedController(seller);
    const seen = recordNotifications(
      controller,
      () =>
        `${controller.shopStatus} shop=${controller.shop?.name ?? "-"} marker=${controller.markers.size}`,
    );
    await controller.loadShop();
    // Exactly two notifications. With a stored point the second comes from updatePickedMarker,
    // after profile and status are set, so listeners never see "loaded" without the marker.
    expect(seen).toEqual(["loading shop=- marker=0", "loaded shop=S marker=1"]);
    expect(controller.pickedLatLng).toMatchObject({ latitude: 41, longitude: 29 });
  });

  it("leaves the picked point and markers alone for a profile without a location", async () => {
    const seller = await newSeller();
    const controller = await startedController(seller);
    controller.updatePickedMarker({ latitude: 10, longitude: 20 });
    const markers = controller.markers;
    await controller.loadShop();
    // updatePickedMarker builds a new Set on each call, so the same reference shows it was not
    // called for this profile.
    expect(controller.markers).toBe(markers);
    expect(controller.pickedLatLng).toMatchObject({ latitude: 10, longitude: 20 });
  });

  it("keeps exactly one marker, at the last picked point, normalised", () => {
    // Picking a point touches neither the session nor the database, so no account is needed here.
    const controller = new ShopController(new DBService(server.newBackend()));
    const seen = recordNotifications(controller, () => "notified");
    controller.updatePickedMarker({ latitude: 38, longitude: 27 });
    const first = controller.markers;
    // Out of range on purpose: latitude 95 is clamped to 90, while longitude 190 wraps round to
    // 190 - 360 = -170.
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
    const seller = await newSeller();
    const controller = await startedController(seller);
    const seen = recordNotifications(
      controller,
      () => `loading=${controller.isLoading} products=${controller.products?.length}`,
    );
    expect(await controller.addProduct("Feta", "brined", "cheese", 7)).toBe(true);
    // addProduct resolves once the write is stored, with the product read still running, so the
    // third notification has to be waited for.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // The first `true` comes from addProduct, the second from fetchProducts, which sets the flag
    // again; there is no `false` between them. The list is replaced before the flag drops, so the
    // last notification already counts 2.
    expect(seen).toEqual([
      "loading=true products=1",
      "loading=true products=1",
      "loading=false products=2",
    ]);
    expect(controller.products?.find((p) => p.name === "Feta")).toMatchObject({
      description: "brined",
      category: "cheese",
      price: 7,
    });
  });

  it("ends a failed addProduct with false, leaving the products and clearing the flag", async () => {
    const seller = await newSeller();
    const controller = await startedController(seller);
    const products = controller.products;
    // Fails the write alone. A product read would still get through and show as an extra
    // notification and a new array.
    seller.traffic.intercept = (call) => (call.method === "PUT" ? offline(call) : undefined);
    const seen = recordNotifications(controller, () => `loading=${controller.isLoading}`);
    expect(await controller.addProduct("Feta", "", "cheese", 7)).toBe(false);
    expect(seen).toEqual(["loading=true", "loading=false"]);
    expect(controller.products).toBe(products);
  });

  it("keeps the loading flag across updateProduct and reads the products again", async () => {
    const seller = await newSeller();
    const controller = await startedController(seller);
    const seen = recordNotifications(
      controller,
      () => `loading=${controller.isLoading} price=${controller.products?.[0]?.price}`,
    );
    expect(await controller.updateProduct(seller.productId, { price: 9.5 })).toBe(true);
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // The middle entry still has price 3 because fetchProducts notifies before its request is
    // answered.
    expect(seen).toEqual([
      "loading=true price=3",
      "loading=true price=3",
      "loading=false price=9.5",
    ]);
  });

  it("ends a refused updateProduct with false, clearing the flag and reading nothing", async () => {
    const seller = await newSeller();
    const controller = await startedController(seller);
    const products = controller.products;
    seller.traffic.intercept = (call) =>
      call.method === "PATCH" ? refusal(429, "resource-exhausted", "Too many writes.") : undefined;
    const seen = recordNotifications(controller, () => `loading=${controller.isLoading}`);
    expect(await controller.updateProduct(seller.productId, { price: 9.5 })).toBe(false);
    expect(seen).toEqual(["loading=true", "loading=false"]);
    // The PATCH stands alone: a refused write must not be followed by a product query.
    expect(seller.traffic.labels()).toEqual([`PATCH /documents/products/${seller.productId}`]);
    expect(controller.products).toBe(products);
  });

  it("ends a refused profile field or location with false, keeping the profile and the pin", async () => {
    const seller = await newSeller(new GeoPoint(41, 29));
    const controller = await startedController(seller);
    await controller.loadShop();
    const shop = controller.shop;
    // Moves the pin off the stored 41, 29. Had a refused write led to a profile read, the marker
    // would have jumped back there.
    controller.updatePickedMarker({ latitude: 38, longitude: 27 });
    seller.traffic.calls.length = 0;
    seller.traffic.intercept = (call) =>
      call.method === "PATCH" ? refusal(500, "internal", "disk full") : undefined;
    expect(await controller.updateProfileField("name", "New name")).toBe(false);
    expect(await controller.updateShopLocation({ latitude: 38, longitude: 27 })).toBe(false);
    expect(seller.traffic.labels()).toEqual([
      `PATCH /documents/shops/${seller.uid}`,
      `PATCH /documents/shops/${seller.uid}`,
    ]);
    expect(controller.shop).toBe(shop);
    expect(controller.pickedLatLng).toMatchObject({ latitude: 38, longitude: 27 });
    expect(controller.isLoading).toBe(false);
  });

  it("refreshes the products without the loading flag", async () => {
    const seller = await newSeller();
    const controller = await startedController(seller);
    const seen = recordNotifications(controller, () => `loading=${controller.isLoading}`);
    await controller.refreshProducts();
    // One notification, sent after the new list is in place; the flag never turns true.
    expect(seen).toEqual(["loading=false"]);
  });

  it("without anybody signed in reads nothing: products reject, the profile fails", async () => {
    const backend = server.newBackend();
    const controller = new ShopController(new DBService(backend));
    // Called directly, fetchProducts passes its error to the caller; started through `update` it
    // would only be logged. The flag is cleared either way, and the list keeps its initial empty
    // array.
    expect(await rejectionOf(controller.fetchProducts())).toBeInstanceOf(NotSignedInError);
    expect(controller.isLoading).toBe(false);
    expect(controller.products).toEqual([]);
    await controller.loadShop();
    expect(controller.shopStatus).toBe("failed");
  });
});

// These controllers are never given `update`, so no first product read runs. Their methods work
// all the same, since requests go through the account's DBService and not through the controller's
// session.
describe("ShopController against the server's rules", () => {
  it("updates the shop's location and stands the marker on the stored point", async () => {
    const seller = await register(server, UserType.SHOP, "Bahçe");
    const controller = new ShopController(seller.db);
    expect(await controller.updateShopLocation({ latitude: 41.0, longitude: 29.0 })).toBe(true);
    // Can be checked without waiting, because updateShopLocation awaits the profile read before it
    // resolves.
    expect(controller.shop?.geoPoint).toEqual(new GeoPoint(41, 29));
    expect(controller.pickedLatLng).toMatchObject({ latitude: 41, longitude: 29 });
    expect([...controller.markers].map((marker) => marker.id)).toEqual([PICKED_MARKER_ID]);
    // Looks into storage itself: the name and rate from registration must survive a write that
    // changes the location.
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
    // Unlike the location, a field's write starts the profile read without awaiting it, hence the
    // wait.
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
    // The description was not among the changes, so an update must merge into the stored product,
    // not replace it.
    expect(controller.products?.[0]).toMatchObject({ price: 6.5, description: "sesame" });
    expect(await controller.updateProduct(id, { name: "T".repeat(121) })).toBe(false);
    expect(controller.isLoading).toBe(false);
    // Asks the service afresh. The controller reads nothing after a refusal, so its own list would
    // say "Tahini" even if the 121-character name had been stored.
    expect((await seller.db.getProductsForShop())?.[0]?.name).toBe("Tahini");

    const buyer = await register(server, UserType.CUSTOMER);
    const customerSide = new ShopController(buyer.db);
    expect(await customerSide.addProduct("Fake", "", "spices", 1)).toBe(false);
    expect(customerSide.isLoading).toBe(false);
  });
});
