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

/** The three loading states, as one text. */
const loading = (controller: CustomerController) =>
  `profile=${controller.loadingProfile} products=${controller.loadingProducts} favorites=${controller.loadingFavorites}`;
const NOTHING_LOADING = "profile=false products=false favorites=false";

/** A controller whose start-up reads (profile, products, favourites) have all finished. */
async function settledController(backend: MemoryBackend): Promise<CustomerController> {
  const controller = new CustomerController(new DBService(backend));
  await vi.waitFor(() => expect(loading(controller)).toBe(NOTHING_LOADING));
  expect(controller.fetchedProducts).toBe(true);
  return controller;
}

/** Holds the calls that `matches` picks until released, in the order they came. */
function holdCalls(
  backend: MemoryBackend,
  matches: (operation: string, target: string) => boolean,
) {
  const held: (() => void)[] = [];
  backend.hook = (operation, target) =>
    matches(operation, target) ? new Promise<void>((resolve) => held.push(resolve)) : undefined;
  return {
    get count() {
      return held.length;
    },
    release: (index: number) => held[index]!(),
  };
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

  it("keeps a loading state per read, so that each list shows as soon as it arrives", async () => {
    const { backend } = await memoryCustomer(["p3"]);
    // The products read is the first query; the favourites' comes after the profile.
    const queries = holdCalls(backend, (operation) => operation === "getDocs");
    const controller = new CustomerController(new DBService(backend));
    expect(loading(controller)).toBe("profile=true products=true favorites=true");
    const seen = recordNotifications(controller, () => loading(controller));
    await vi.waitFor(() => expect(queries.count).toBe(2));
    expect(controller.customer).not.toBeNull();
    // The profile has ended, its favourites are being read: they never stopped loading.
    expect(new Set(seen)).toEqual(new Set(["profile=false products=true favorites=true"]));
    queries.release(1);
    await vi.waitFor(() => expect(controller.favoriteProducts).toHaveLength(1));
    expect(loading(controller)).toBe("profile=false products=true favorites=false");
    expect(controller.fetchedProducts).toBe(false);
    queries.release(0);
    await vi.waitFor(() => expect(controller.loadingProducts).toBe(false));
    expect(controller.fetchedProducts).toBe(true);
    expect(controller.products).toHaveLength(4);
  });

  it("ends the favourites' loading with the profile when no profile could be read", async () => {
    const { backend } = await memoryCustomer(["p3"]);
    backend.hook = (operation) => {
      if (operation === "getDoc") throw new Error("offline");
    };
    const controller = new CustomerController(new DBService(backend));
    await vi.waitFor(() => expect(loading(controller)).toBe(NOTHING_LOADING));
    expect(controller.customer).toBeNull();
    expect(controller.products).toHaveLength(4);
  });

  it("joins a products read under way instead of reading twice", async () => {
    const { backend } = await memoryCustomer();
    const queries = holdCalls(backend, (operation) => operation === "getDocs");
    const controller = new CustomerController(new DBService(backend));
    const joined = controller.fetchProducts();
    controller.update(new AuthService(backend));
    await vi.waitFor(() => expect(queries.count).toBe(1));
    expect(backend.calls.filter((call) => call === "getDocs products")).toHaveLength(1);
    queries.release(0);
    await joined;
    expect(controller.products).toHaveLength(4);
  });

  it("keeps the held products when a refresh fails, and says so", async () => {
    const { backend } = await memoryCustomer();
    const controller = await settledController(backend);
    controller.filterProductsByCategory("cheese");
    const shown = controller.products;
    backend.hook = () => {
      throw new Error("offline");
    };
    const seen = recordNotifications(controller, () => "notified");
    expect(await controller.refreshProducts()).toBe(false);
    expect(controller.products).toBe(shown);
    expect(controller.allProducts).toHaveLength(4);
    expect(seen).toEqual([]);
    backend.hook = undefined;
    expect(await controller.refreshProducts()).toBe(true);
  });

  it("keeps the held favourites when reading them again fails", async () => {
    const { backend } = await memoryCustomer(["p3"]);
    const controller = await settledController(backend);
    backend.hook = () => {
      throw new Error("offline");
    };
    expect(await controller.getFavProducts()).toBe(false);
    expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(["p3"]);
    expect(controller.loadingFavorites).toBe(false);
  });

  it("reads again on retry what could not be read, and shows it with the held filter", async () => {
    const { backend } = await memoryCustomer(["p3"]);
    backend.hook = () => {
      throw new Error("offline");
    };
    const controller = new CustomerController(new DBService(backend));
    await vi.waitFor(() => expect(loading(controller)).toBe(NOTHING_LOADING));
    expect(controller.fetchedProducts).toBe(true);
    expect(controller.customer).toBeNull();
    expect(controller.allProducts).toBeNull();
    // A search typed meanwhile is applied to the products when they come.
    controller.filterProductsBySearch("Che");
    backend.hook = undefined;
    controller.retry();
    expect(loading(controller)).toBe("profile=true products=true favorites=true");
    await vi.waitFor(() => expect(loading(controller)).toBe(NOTHING_LOADING));
    expect(controller.customer).not.toBeNull();
    expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(["p3"]);
    expect(controller.products?.map((p) => p.id)).toEqual(["p1", "p4"]);
    expect(controller.searchText).toBe("Che");
    // Nothing is missing now, so a retry reads nothing.
    const reads = backend.calls.length;
    controller.retry();
    expect(backend.calls.length).toBe(reads);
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
    expect(controller.searchText).toBe("Che");
    controller.filterProductsBySearch("dar");
    expect(controller.products?.map((p) => p.id)).toEqual(["p1", "p2"]);
    expect(seen).toEqual(["p1,p4", "p1,p2"]);
    controller.filterProductsBySearch("");
    expect(controller.products).toBe(controller.allProducts);
    expect(controller.searchText).toBe("");
    expect(seen).toHaveLength(4);
    // A chip's filter replaces the search.
    controller.filterProductsBySearch("dar");
    controller.filterProductsByCategory("eggs");
    expect(controller.searchText).toBe("");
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
    const products = controller.products;
    const writes = holdCalls(backend, (operation) => operation === "updateDoc");
    const seen = recordNotifications(
      controller,
      () =>
        `saving=${controller.isAddingFavorite("p1")} ${loading(controller)} favs=${controller.favoriteProducts?.length}`,
    );
    const toggled = controller.toggleFavorite("p1");
    await vi.waitFor(() => expect(writes.count).toBe(1));
    expect(controller.isAddingFavorite("p1")).toBe(true);
    expect(controller.isAddingFavorite("p2")).toBe(false);
    // The held record shows the change before the write has finished.
    expect(controller.isFavoriteProduct("p1")).toBe(true);
    writes.release(0);
    expect(await toggled).toBe("saved");
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    // Only the favourites are read again; the products and the profile never count as loading.
    expect(seen).toEqual([
      "saving=true profile=false products=false favorites=false favs=0",
      "saving=false profile=false products=false favorites=false favs=0",
      "saving=false profile=false products=false favorites=true favs=0",
      "saving=false profile=false products=false favorites=false favs=1",
    ]);
    expect(controller.products).toBe(products);
    expect(backend.stored("customers", uid)?.favorites).toEqual(["p1"]);
  });

  it("marks each product whose heart is being saved, and ignores a second tap on one", async () => {
    const { backend, uid } = await memoryCustomer(["p3"]);
    const controller = await settledController(backend);
    const writes = holdCalls(backend, (operation) => operation === "updateDoc");
    const first = controller.toggleFavorite("p1");
    const second = controller.toggleFavorite("p3");
    await vi.waitFor(() => expect(writes.count).toBe(2));
    expect(await controller.toggleFavorite("p1")).toBe("ignored");
    expect(writes.count).toBe(2);
    writes.release(1);
    expect(await second).toBe("saved");
    // The other write is still under way, and still marked.
    expect(controller.isAddingFavorite("p1")).toBe(true);
    expect(controller.isAddingFavorite("p3")).toBe(false);
    writes.release(0);
    expect(await first).toBe("saved");
    expect(controller.isAddingFavorite("p1")).toBe(false);
    expect(backend.stored("customers", uid)?.favorites).toEqual(["p1"]);
    await vi.waitFor(() => expect(controller.loadingFavorites).toBe(false));
    expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(["p1"]);
  });

  it.each([
    ["an added favourite", null, "p2", []],
    ["an added favourite", ["p3"], "p2", ["p3"]],
    ["a removed favourite, at its place", ["p1", "p3", "p4"], "p3", ["p1", "p3", "p4"]],
  ])(
    "undoes %j in the held record when the write fails (held %j)",
    async (_case, held, toggled, after) => {
      const { backend, uid } = await memoryCustomer(held);
      const controller = await settledController(backend);
      const favoritesBefore = controller.favoriteProducts?.map((p) => p.id);
      backend.hook = (operation) => {
        if (operation === "updateDoc") throw new Error("offline");
      };
      expect(await controller.toggleFavorite(toggled)).toBe("failed");
      expect(controller.isAddingFavorite(toggled)).toBe(false);
      expect(controller.customer?.favorites ?? []).toEqual(after);
      expect(controller.isFavoriteProduct(toggled)).toBe(held?.includes(toggled) ?? false);
      expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(favoritesBefore);
      expect(backend.stored("customers", uid)?.favorites).toEqual(held);
      // Nothing was written, so nothing is read again.
      expect(controller.loadingFavorites).toBe(false);
    },
  );

  it("takes a removed favourite out of the favourite products at once", async () => {
    const { backend } = await memoryCustomer(["p1", "p3"]);
    const controller = await settledController(backend);
    const reads = holdCalls(backend, (operation) => operation === "getDocs");
    expect(await controller.toggleFavorite("p3")).toBe("saved");
    expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(["p1"]);
    expect(controller.loadingFavorites).toBe(true);
    reads.release(0);
    await vi.waitFor(() => expect(controller.loadingFavorites).toBe(false));
    expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(["p1"]);
  });

  it("changes nothing in toggleFavorite while no profile is held", async () => {
    const backend = new MemoryBackend();
    const controller = new CustomerController(new DBService(backend));
    await vi.waitFor(() => expect(controller.fetchedProducts).toBe(true));
    const seen = recordNotifications(
      controller,
      () => `saving=${controller.isAddingFavorite("p1")}`,
    );
    expect(await controller.toggleFavorite("p1")).toBe("failed");
    expect(seen).not.toContain("saving=true");
    expect(controller.isFavoriteProduct("p1")).toBe(false);
    expect(backend.calls.filter((call) => call.startsWith("updateDoc"))).toEqual([]);
  });

  it("reads the profile again on a tap made without one, so that the next tap saves", async () => {
    const { backend, uid } = await memoryCustomer();
    backend.hook = (operation) => {
      if (operation === "getDoc") throw new Error("offline");
    };
    const controller = await settledController(backend);
    expect(controller.customer).toBeNull();
    backend.hook = undefined;
    expect(await controller.toggleFavorite("p1")).toBe("failed");
    expect(controller.loadingProfile).toBe(true);
    await vi.waitFor(() => expect(loading(controller)).toBe(NOTHING_LOADING));
    expect(controller.customer?.id).toBe(uid);
    expect(await controller.toggleFavorite("p1")).toBe("saved");
    expect(backend.stored("customers", uid)?.favorites).toEqual(["p1"]);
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

  it("reloads the profile on update only while signed in, with its own loading state", async () => {
    const { backend } = await memoryCustomer();
    const controller = await settledController(backend);
    const auth = new AuthService(backend);
    const seen = recordNotifications(controller, () => loading(controller));
    const reads = backend.calls.length;
    controller.update(auth);
    await vi.waitFor(() =>
      expect(seen).toEqual(["profile=true products=false favorites=false", NOTHING_LOADING]),
    );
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
