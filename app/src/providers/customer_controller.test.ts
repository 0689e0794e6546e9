import type { WireObject } from "@harvelo/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UserType } from "../constants.ts";
import { Product } from "../models/product.ts";
import { MemoryBackend } from "../platform/backend/memory_backend.ts";
import { startTestServer, type TestServer } from "../platform/backend/test_server.ts";
import { MemoryPreferences } from "../platform/preferences/preferences.ts";
import { AuthService } from "../services/auth_service.ts";
import { DBService } from "../services/database_service.ts";
import { captureLog, register } from "../services/test_support.ts";
import { CustomerController } from "./customer_controller.ts";
import { ShopController } from "./shop_controller.ts";

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

/** Each notification, described by `describe` at that moment. */
function recordNotifications(controller: CustomerController, describe: () => string): string[] {
  const seen: string[] = [];
  controller.addListener(() => seen.push(describe()));
  return seen;
}

const productDoc = (id: string, name: string, category: string): WireObject => ({
  id,
  name,
  description: "",
  shop_id: "shop1",
  images: [""],
  category,
  price: 4,
  timestamp: null,
});

/** A signed-in customer on a memory backend, with a few products. */
async function memoryCustomer(favorites: string[] | null = null) {
  const backend = new MemoryBackend();
  backend.addAccount("c@example.com", "secret-pass");
  await backend.signInWithEmailAndPassword("c@example.com", "secret-pass");
  const uid = backend.currentUser!.uid;
  backend.seed("customers", uid, { id: uid, name: "C", avatar: null, favorites });
  const seed = (id: string, name: string, category: string) =>
    backend.seed("products", id, Product.fromJson(productDoc(id, name, category)).toJson());
  seed("p1", "Cheddar", "cheese");
  seed("p2", "cheddar", "cheese");
  seed("p3", "Village eggs", "eggs");
  seed("p4", "Cheese cake", "milk");
  return { backend, uid };
}

/** A controller whose start-up reads (profile, products, favourites) have all finished. */
async function settledController(backend: MemoryBackend): Promise<CustomerController> {
  const controller = new CustomerController(new DBService(backend));
  let notifications = 0;
  const count = () => notifications++;
  controller.addListener(count);
  // One each for the profile and the products, three for the favourites that follow the profile.
  await vi.waitFor(() => expect(notifications).toBe(5));
  controller.removeListener(count);
  expect(controller.isLoading).toBe(false);
  return controller;
}

describe("CustomerController on a memory backend", () => {
  it("starts by reading the profile, then the favourites, and the products", async () => {
    const { backend, uid } = await memoryCustomer(["p3"]);
    const controller = await settledController(backend);
    expect(controller.customer?.id).toBe(uid);
    expect(controller.allProducts?.map((p) => p.id)).toHaveLength(4);
    expect(controller.products).toBe(controller.allProducts);
    expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(["p3"]);
    expect(controller.isFavoriteProduct("p3")).toBe(true);
    expect(controller.isFavoriteProduct("P3")).toBe(false);
  });

  it("searches by case-sensitive substring of the name, over all products", async () => {
    const { backend } = await memoryCustomer();
    const controller = await settledController(backend);
    controller.selectedCategoryIndex = 4;
    const seen = recordNotifications(controller, () =>
      controller.products!.map((p) => p.id).join(),
    );
    controller.filterProductsBySearch("Che");
    expect(controller.products?.map((p) => p.id)).toEqual(["p1", "p4"]);
    expect(controller.selectedCategoryIndex).toBe(0);
    controller.filterProductsBySearch("dar");
    expect(controller.products?.map((p) => p.id)).toEqual(["p1", "p2"]);
    expect(seen).toEqual(["p1,p4", "p1,p2"]);
    controller.filterProductsBySearch("");
    expect(controller.products).toBe(controller.allProducts);
    expect(seen).toHaveLength(4);
  });

  it.each([
    ["all", ["p1", "p2", "p3", "p4"], true],
    ["cheese", ["p1", "p2"], false],
    ["Cheese", [], false],
  ])("filters by category %j", async (category, ids, same) => {
    const { backend } = await memoryCustomer();
    const controller = await settledController(backend);
    const seen = recordNotifications(controller, () => "notified");
    controller.filterProductsByCategory(category);
    expect(controller.products?.map((p) => p.id)).toEqual(ids);
    expect(controller.products === controller.allProducts).toBe(same);
    expect(seen).toEqual(["notified"]);
  });

  it("does nothing in fetchProducts while products are held", async () => {
    const { backend } = await memoryCustomer();
    const controller = await settledController(backend);
    const seen = recordNotifications(controller, () => "notified");
    const reads = backend.calls.length;
    await controller.fetchProducts();
    expect(seen).toEqual([]);
    expect(backend.calls.length).toBe(reads);
  });

  it("keeps the shown filter across a refresh", async () => {
    const { backend } = await memoryCustomer();
    const controller = await settledController(backend);
    controller.filterProductsByCategory("eggs");
    backend.seed("products", "p5", productDoc("p5", "Duck eggs", "eggs"));
    const seen = recordNotifications(controller, () =>
      controller.products!.map((p) => p.id).join(),
    );
    await controller.refreshProducts();
    expect(seen).toEqual(["p3,p5"]);
    expect(controller.allProducts).toHaveLength(5);
  });

  it("marks the product while a toggle waits, then reads the favourites again", async () => {
    const { backend, uid } = await memoryCustomer();
    const controller = await settledController(backend);
    let release = () => undefined as void;
    backend.hook = (operation) =>
      operation === "updateDoc" ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    const seen = recordNotifications(
      controller,
      () =>
        `adding=${controller.addingFavoriteId} loading=${controller.isLoading} favs=${controller.favoriteProducts?.length}`,
    );
    const toggled = controller.toggleFavorite("p1");
    await vi.waitFor(() => expect(backend.calls.at(-1)).toBe(`updateDoc customers/${uid}`));
    expect(controller.addingFavoriteId).toBe("p1");
    // The held record shows the change before the write has finished.
    expect(controller.isFavoriteProduct("p1")).toBe(true);
    release();
    await toggled;
    await vi.waitFor(() => expect(seen).toHaveLength(5));
    expect(seen).toEqual([
      "adding=p1 loading=false favs=0",
      "adding= loading=false favs=0",
      "adding= loading=true favs=0",
      "adding= loading=false favs=1",
      "adding= loading=false favs=1",
    ]);
    expect(backend.stored("customers", uid)?.favorites).toEqual(["p1"]);
  });

  it("clears the marker and keeps the record's change when the write fails", async () => {
    const { backend, uid } = await memoryCustomer();
    const controller = await settledController(backend);
    backend.hook = (operation) => {
      if (operation === "updateDoc") throw new Error("offline");
    };
    await controller.toggleFavorite("p2");
    expect(controller.addingFavoriteId).toBe("");
    expect(controller.customer?.favorites).toEqual(["p2"]);
    expect(backend.stored("customers", uid)?.favorites).toBeNull();
  });

  it("changes nothing in toggleFavorite while no profile is held", async () => {
    const backend = new MemoryBackend();
    const controller = new CustomerController(new DBService(backend));
    await vi.waitFor(() => expect(controller.fetchedProducts).toBe(true));
    const seen = recordNotifications(controller, () => controller.addingFavoriteId);
    await controller.toggleFavorite("p1");
    expect(seen).toEqual([]);
    expect(controller.isFavoriteProduct("p1")).toBe(false);
  });

  it("after a failed product read holds no list, and reads again next time", async () => {
    const { backend } = await memoryCustomer();
    backend.hook = (operation, target) => {
      if (operation === "getDocs" && target === "products") throw new Error("offline");
    };
    const controller = new CustomerController(new DBService(backend));
    await vi.waitFor(() => expect(controller.fetchedProducts).toBe(true));
    expect(controller.allProducts).toBeNull();
    expect(controller.products).toBeNull();
    backend.hook = undefined;
    await controller.fetchProducts();
    expect(controller.allProducts).toHaveLength(4);
  });

  it("reloads on update only while signed in, notifying once per read", async () => {
    const { backend } = await memoryCustomer();
    const controller = await settledController(backend);
    const auth = new AuthService(backend);
    const seen = recordNotifications(controller, () => `loading=${controller.isLoading}`);
    const reads = backend.calls.length;
    controller.update(auth);
    await vi.waitFor(() => expect(seen).toEqual(["loading=false"]));
    expect(backend.calls.slice(reads)).toEqual([`getDoc customers/${backend.currentUser!.uid}`]);
    await auth.logout();
    controller.update(auth);
    expect(backend.calls.at(-1)).toBe("signOut");
    expect(log.lines()).toContain("CustomerController: updating CustomerController ..");
  });
});

describe("CustomerController against the server", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });

  it("keeps a favourite toggled through the controller after a restart", async () => {
    const seller = await register(server, UserType.SHOP);
    await seller.db.addNewProduct("Tulum", "goat cheese", "cheese", 15);
    const [made] = (await seller.db.getProductsForShop())!;

    const preferences = new MemoryPreferences();
    const backend = server.newBackend(preferences);
    const auth = new AuthService(backend);
    const email = `fav.${Date.now()}@example.com`;
    await auth.signUpWithEmailAndPassword("Selin", email, "secret-pass", UserType.CUSTOMER);
    const controller = new CustomerController(new DBService(backend));
    await vi.waitFor(() => expect(controller.customer).not.toBeNull());
    await controller.toggleFavorite(made!.id!);
    expect(controller.isFavoriteProduct(made!.id!)).toBe(true);

    // A new device session from the saved preferences, and a new controller: all from the server.
    const restarted = server.newBackend(preferences);
    const fresh = new CustomerController(new DBService(restarted));
    await vi.waitFor(() => expect(fresh.favoriteProducts?.map((p) => p.id)).toEqual([made!.id]));
    expect(fresh.isFavoriteProduct(made!.id!)).toBe(true);
    expect(fresh.allProducts?.some((p) => p.id === made!.id)).toBe(true);
  });

  it("lists after refreshProducts a product that a seller added through ShopController", async () => {
    const buyer = await register(server, UserType.CUSTOMER);
    const customerSide = new CustomerController(buyer.db);
    await vi.waitFor(() => expect(customerSide.fetchedProducts).toBe(true));

    const seller = await register(server, UserType.SHOP);
    const shopSide = new ShopController(seller.db);
    expect(await shopSide.addProduct("Pekmez", "grape molasses", "molasses", 8.5)).toBe(true);

    await customerSide.refreshProducts();
    const listed = customerSide.allProducts?.find((p) => p.shopId === seller.uid);
    expect(listed).toMatchObject({
      name: "Pekmez",
      category: "molasses",
      price: 8.5,
      images: [""],
    });
    expect(customerSide.products).toContain(listed);
  });
});
