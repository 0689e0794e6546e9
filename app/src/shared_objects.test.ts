import { afterEach, describe, expect, it, vi } from "vitest";
import { UserType } from "./constants.ts";
import { ChangeNotifier } from "./notifier/change_notifier.ts";
import { setDefaultBackend } from "./platform/backend/index.ts";
import { testServerForFile } from "./platform/backend/test_server.ts";
import { CustomerController } from "./providers/customer_controller.ts";
import { ShopController } from "./providers/shop_controller.ts";
import type { AuthService } from "./services/auth_service.ts";
import { register, silenceLog, type Account } from "./services/test_support.ts";
import { SharedObjects } from "./shared_objects.tsx";

class FakeAuth extends ChangeNotifier {}

class Follower {
  /**
   * Static, so the count runs on across tests; each test sets it back to 0 before relying on it.
   */
  static made = 0;
  readonly updates: unknown[] = [];
  constructor() {
    Follower.made += 1;
  }
  update(auth: AuthService): void {
    this.updates.push(auth);
  }
}

class TestObjects extends SharedObjects {
  readonly fakeAuth = new FakeAuth();
  /**
   * Followers are handed this fake, so a test can trigger notifications by hand without signing
   * in.
   */
  override get authService(): AuthService {
    return this.fakeAuth as unknown as AuthService;
  }
}

describe("SharedObjects", () => {
  it("makes a follower once, hands it the AuthService then and after every notification", () => {
    const objects = new TestObjects();
    Follower.made = 0;
    const first = objects.follower(Follower);
    expect(objects.follower(Follower)).toBe(first);
    expect(Follower.made).toBe(1);
    // The first update comes with the making itself, before any notification; asking for the
    // follower a second time adds none.
    expect(first.updates).toEqual([objects.fakeAuth]);

    objects.fakeAuth.notifyListeners();
    objects.fakeAuth.notifyListeners();
    // One update at the making plus two notifications makes three.
    expect(first.updates).toHaveLength(3);

    objects.dispose();
    // After dispose a notification must no longer reach the follower, so the count stays at three.
    objects.fakeAuth.notifyListeners();
    expect(first.updates).toHaveLength(3);
  });

  it("uses a provided object instead of making one", () => {
    const objects = new TestObjects();
    const ready = new Follower();
    // Reset after `ready` is built, so that a count of 0 shows follower() constructed nothing.
    Follower.made = 0;
    objects.provide(Follower, ready);
    expect(objects.follower(Follower)).toBe(ready);
    expect(Follower.made).toBe(0);
  });
});

describe("SharedObjects with the app's controllers", () => {
  const server = testServerForFile();
  silenceLog();
  // The default backend is shared by the whole module, so it is cleared to keep one test's account
  // from reaching the next.
  afterEach(() => setDefaultBackend(undefined));

  /** The shared objects of an app started on the account's device, as main.tsx starts them. */
  function appOf(account: Account): SharedObjects {
    // Set before the shared objects exist, because services built without a backend argument, such
    // as OrdersService, take the default one in their constructor.
    setDefaultBackend(account.backend);
    return new SharedObjects();
  }

  /** The document requests so far: what the screens' data cost. */
  const reads = (account: Account) =>
    account.traffic.labels().filter((label) => !label.startsWith("POST /auth/"));

  it("reads each of a customer's lists once at start, however often the service notifies", async () => {
    const seller = await register(server, UserType.SHOP);
    await seller.db.addNewProduct("Tulum", "goat cheese", "cheese", 15);
    const [product] = (await seller.db.getProductsForShop())!;
    const customer = await register(server, UserType.CUSTOMER);
    await customer.db.toggleFavorite((await customer.db.getCustomerProfile())!, product!.id!);
    // Drops the profile read and the favourite toggle made during setup, which would otherwise
    // count as the app's own reads.
    customer.traffic.calls.length = 0;

    const objects = appOf(customer);
    const controller = objects.follower(CustomerController);
    // Each screen asks for the controller again; the sign-in flags change while it reads.
    objects.follower(CustomerController);
    objects.authService.isLoading = true;
    objects.authService.isLoading = false;
    // The favourites and the home's first page are read side by side; either may end first.
    await vi.waitFor(() => {
      expect(controller.favoriteProducts).toHaveLength(1);
      expect(controller.loadingProducts).toBe(false);
    });
    // Both sides are sorted because the parallel reads may be recorded in either order.
    expect(reads(customer).sort()).toEqual(
      [
        `GET /documents/customers/${customer.uid}`,
        "GET /catalogue", // the home's first page
        "POST /query products", // the favourites
      ].sort(),
    );

    // Signed out, then in as somebody else: that account's lists are read, once.
    const other = await register(server, UserType.CUSTOMER);
    await objects.authService.logout();
    // Cleared between logout and sign-in, so only the second account's reads remain. They still
    // land in `customer.traffic`, since the app keeps using the first account's device.
    customer.traffic.calls.length = 0;
    await objects.authService.signInWithEmailAndPassword(other.email, other.password);
    await vi.waitFor(() => {
      expect(controller.customer?.id).toBe(other.uid);
      expect(controller.loadingProducts).toBe(false);
    });
    // The new account has no favourites, so no products query is expected.
    expect(reads(customer).sort()).toEqual(
      [`GET /documents/customers/${other.uid}`, "GET /catalogue"].sort(),
    );
    objects.dispose();
  });

  it("reads a seller's products once at start, and the profile only when a screen asks", async () => {
    const seller = await register(server, UserType.SHOP);
    const objects = appOf(seller);
    const controller = objects.follower(ShopController);
    objects.follower(ShopController);
    objects.authService.isLoading = true;
    objects.authService.isLoading = false;
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(reads(seller)).toEqual(["POST /query products"]);
    await controller.loadShop();
    await controller.loadShop();
    // Two loadShop calls add a single profile request; the second one sends nothing.
    expect(reads(seller)).toEqual(["POST /query products", `GET /documents/shops/${seller.uid}`]);
    objects.dispose();
  });
});
