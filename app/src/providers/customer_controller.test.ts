/*
 * Drives CustomerController against the test server and checks what it holds, what it requests and
 * when it notifies. newCustomer seeds a profile and four products, started hands over the session,
 * and settledController waits for the start-up reads and then empties the call record, so that
 * later assertions see the test's own requests. Failures and timing come from the customer's
 * traffic: intercept can throw in place of a call, and hold parks matching calls until they are
 * released by index. Reads go on after many methods return, so tests wait on the loading flags.
 * The last group works through registration and the services instead of seeded records.
 */
import type { WireObject } from "@harvelo/protocol";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UserType } from "../constants.ts";
import {
  testServerForFile,
  Traffic,
  type Call,
  type Interceptor,
} from "../platform/backend/test_server.ts";
import { MemoryPreferences } from "../platform/preferences/preferences.ts";
import { AuthService } from "../services/auth_service.ts";
import { DBService } from "../services/database_service.ts";
import { register, silenceLog } from "../services/test_support.ts";
import { CustomerController, type CustomerControllerOptions } from "./customer_controller.ts";
import { ShopController } from "./shop_controller.ts";

const server = testServerForFile();
silenceLog();
// Every customer reads every product: each test starts from an empty marketplace.
beforeEach(() => server.clearDocuments());

/** Each notification, described by `describe` at that moment. */
function recordNotifications(controller: CustomerController, describe: () => string): string[] {
  // The description is made inside the listener, so an entry keeps the state of that notification
  // even if the controller changes right after it.
  const seen: string[] = [];
  controller.addListener(() => seen.push(describe()));
  return seen;
}

/** A product put on the market on the given day of May 2024; the home lists newest first. */
const productDoc = (id: string, name: string, category: string, day: number): WireObject => ({
  id,
  name,
  description: "",
  shop_id: "shop1",
  images: [""],
  category,
  price: 4,
  timestamp: { $timestamp: `2024-05-${String(day).padStart(2, "0")}T10:00:00.000Z` },
});

/**
 * fetch reports an unreachable network by rejecting with a TypeError, so throwing one makes the
 * client see no answer at all, which is different from an answer with an error status.
 */
const offline: Interceptor = () => {
  throw new TypeError("Failed to fetch");
};
/**
 * The favourites are read through /query and the home's pages through /catalogue, which lets a
 * test hold or fail one of the two and leave the other alone.
 */
const isQuery = (call: Call) => call.path === "/query";
const isCatalogue = (call: Call) => call.path === "/catalogue";
/** The filters of each catalogue page asked for, as `category q after`. */
const pagesAsked = (traffic: Traffic) =>
  traffic.calls
    .filter(isCatalogue)
    .map(({ params }) =>
      [params.get("category"), params.get("q") ?? "-", params.has("after") ? "more" : "first"].join(
        " ",
      ),
    );
/**
 * One string keeps the order in the comparison, and an empty list gives the empty string.
 */
const ids = (controller: CustomerController) => controller.products.map((p) => p.id).join();

/** The products a read under way leaves; resolves once nothing of the home is being read. */
async function settledProducts(controller: CustomerController): Promise<string> {
  // The read must already be marked as under way when this is called. Otherwise the first check
  // passes at once and the ids of the old list come back.
  await vi.waitFor(() => expect(controller.loadingProducts).toBe(false));
  return ids(controller);
}

/** A signed-in customer with a profile, and four products on the market. */
async function newCustomer(favorites: string[] | null = null) {
  // The days run from 4 down to 1, so newest first gives p1, p2, p3, p4. The names differ in case
  // and "Cheese cake" sits in the milk category, so a search can be told apart from a category
  // filter. Calling this twice puts the same four product ids again, and the market still has four
  // products, but the customer is a new one.
  const device = await server.signedInDevice();
  const { uid } = device;
  await server.seed("customers", uid, { id: uid, name: "C", avatar: null, favorites });
  const seed = (id: string, name: string, category: string, day: number) =>
    server.storage.documents.put("products", id, productDoc(id, name, category, day));
  await seed("p1", "Cheddar", "cheese", 4);
  await seed("p2", "cheddar", "cheese", 3);
  await seed("p3", "Village eggs", "eggs", 2);
  await seed("p4", "Cheese cake", "milk", 1);
  return { ...device, db: new DBService(device.backend), auth: new AuthService(device.backend) };
}
type Customer = Awaited<ReturnType<typeof newCustomer>>;

/** A controller whose session has started; searches are asked without waiting for typing. */
function started(customer: Customer, options: CustomerControllerOptions = {}): CustomerController {
  // The options are spread last, so a test about typing can put its own delay in place of the
  // zero.
  const controller = new CustomerController(customer.db, { searchDelayMs: 0, ...options });
  // The reads begin inside update: the loading flags are already true when it returns, which the
  // waiting helpers depend on.
  controller.update(customer.auth);
  return controller;
}

/** The three loading states, as one text. */
const loading = (controller: CustomerController) =>
  `profile=${controller.loadingProfile} products=${controller.loadingProducts} favorites=${controller.loadingFavorites}`;
const NOTHING_LOADING = "profile=false products=false favorites=false";

/** A controller whose start-up reads (profile, products, favourites) have all finished. */
async function settledController(
  customer: Customer,
  options: CustomerControllerOptions = {},
): Promise<CustomerController> {
  const controller = started(customer, options);
  await vi.waitFor(() => expect(loading(controller)).toBe(NOTHING_LOADING));
  // This flag tells that a products read has ended, not that it worked, so the helper also serves
  // tests whose first reads fail.
  expect(controller.fetchedProducts).toBe(true);
  // Emptying the array in place keeps the same record in use by the traffic, and drops the
  // start-up requests from later counts.
  customer.traffic.calls.length = 0;
  return controller;
}

describe("CustomerController", () => {
  it("starts by reading the profile, then the favourites, and the products", async () => {
    const customer = await newCustomer(["p3"]);
    const controller = await settledController(customer);
    expect(controller.customer?.id).toBe(customer.uid);
    expect(ids(controller)).toBe("p1,p2,p3,p4");
    expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(["p3"]);
    expect(controller.isFavoriteProduct("p3")).toBe(true);
    // Ids are compared exactly, unlike search texts, where case does not matter.
    expect(controller.isFavoriteProduct("P3")).toBe(false);
  });

  it("keeps a loading state per read, so that each list shows as soon as it arrives", async () => {
    const customer = await newCustomer(["p3"]);
    // The products read comes first; the favourites' comes after the profile.
    const queries = customer.traffic.hold((call) => isCatalogue(call) || isQuery(call));
    const controller = started(customer);
    // The favourites count as loading from the start, although their request cannot go out until
    // the profile has told which ids to ask for.
    expect(loading(controller)).toBe("profile=true products=true favorites=true");
    const seen = recordNotifications(controller, () => loading(controller));
    // A second held request means that the profile has arrived, since the favourites' query
    // follows it. Index 0 is the catalogue page and index 1 the favourites.
    await vi.waitFor(() => expect(queries.count).toBe(2));
    expect(controller.customer).not.toBeNull();
    // The profile has ended, its favourites are being read: they never stopped loading.
    expect(new Set(seen)).toEqual(new Set(["profile=false products=true favorites=true"]));
    // Releasing the later request first shows that the favourites appear without waiting for the
    // products.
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
    const customer = await newCustomer(["p3"]);
    // Just the profile read fails. The favourites are then never asked for, so their flag has to
    // be ended by the profile's failure or the list would load forever; the products arrive as
    // usual.
    customer.traffic.intercept = (call) =>
      call.path.startsWith("/documents/") ? offline(call) : undefined;
    const controller = started(customer);
    await vi.waitFor(() => expect(loading(controller)).toBe(NOTHING_LOADING));
    expect(controller.customer).toBeNull();
    expect(controller.products).toHaveLength(4);
  });

  it("joins a products read under way instead of reading twice", async () => {
    const customer = await newCustomer();
    const queries = customer.traffic.hold(isCatalogue);
    const controller = started(customer);
    // Three triggers meet here: the first update, this call and a second update with the same
    // session. One request has to answer them all.
    const joined = controller.fetchProducts();
    controller.update(customer.auth);
    await vi.waitFor(() => expect(queries.count).toBe(1));
    expect(pagesAsked(customer.traffic)).toEqual(["all - first"]);
    queries.release(0);
    await joined;
    expect(controller.products).toHaveLength(4);
  });

  it("keeps the held products when a refresh fails, and says so", async () => {
    const customer = await newCustomer();
    const controller = await settledController(customer);
    controller.filterProductsByCategory("cheese");
    expect(await settledProducts(controller)).toBe("p1,p2");
    // The array itself is kept for a toBe comparison, so a failed refresh must leave the very same
    // list in place and not an equal copy.
    const shown = controller.products;
    customer.traffic.intercept = offline;
    expect(await controller.refreshProducts()).toBe(false);
    expect(controller.products).toBe(shown);
    expect(controller.productsFailed).toBe(true);
    customer.traffic.intercept = undefined;
    expect(await controller.refreshProducts()).toBe(true);
    expect(controller.productsFailed).toBe(false);
    // The refresh runs under the cheese filter chosen earlier, which is why two products come back
    // and not four.
    expect(ids(controller)).toBe("p1,p2");
  });

  it("keeps the held favourites when reading them again fails", async () => {
    const customer = await newCustomer(["p3"]);
    const controller = await settledController(customer);
    customer.traffic.intercept = offline;
    expect(await controller.getFavProducts()).toBe(false);
    // The held list survives the failed read, and the false returned is the sign that it may be
    // out of date.
    expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(["p3"]);
    expect(controller.loadingFavorites).toBe(false);
  });

  it("says it is offline while the session cannot be checked, and reads everything once it is", async () => {
    const customer = await newCustomer(["p3"]);
    customer.traffic.intercept = offline;
    // Checking the session with the network down leaves the backend unable to confirm it before
    // the controller starts.
    await customer.backend.checkSession();
    const controller = started(customer);
    const seen = recordNotifications(controller, () => `offline=${controller.offline}`);
    await vi.waitFor(() => expect(loading(controller)).toBe(NOTHING_LOADING));
    expect(controller.offline).toBe(true);
    expect(controller.productsFailed).toBe(true);
    // Still out of reach: nothing changes.
    controller.reconnect();
    // The first of the two checks was made by the test itself, the second by reconnect. Waiting
    // for it proves that reconnect did ask the server before the flag is looked at.
    await vi.waitFor(() => expect(customer.traffic.labels("GET /auth/session")).toHaveLength(2));
    expect(controller.offline).toBe(true);

    customer.traffic.intercept = undefined;
    // Cleared here so that the list compared at the end holds just the requests of the successful
    // reconnect.
    customer.traffic.calls.length = 0;
    controller.reconnect();
    await vi.waitFor(() => expect(controller.offline).toBe(false));
    expect(seen.at(-1)).toBe("offline=false");
    await vi.waitFor(() => expect(loading(controller)).toBe(NOTHING_LOADING));
    expect(ids(controller)).toBe("p1,p2,p3,p4");
    expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(["p3"]);
    // Reads that run side by side have no fixed order, so both lists are sorted. Sorting keeps
    // duplicates, so a request made twice would still fail the comparison.
    expect(customer.traffic.labels().sort()).toEqual(
      [
        "GET /auth/session",
        "GET /catalogue",
        `GET /documents/customers/${customer.uid}`,
        "POST /query products",
      ].sort(),
    );
  });

  it("reads again on retry what could not be read, and shows it with the held filter", async () => {
    const customer = await newCustomer(["p3"]);
    customer.traffic.intercept = offline;
    const controller = started(customer);
    await vi.waitFor(() => expect(loading(controller)).toBe(NOTHING_LOADING));
    // The failed read counts as fetched, and productsFailed is what separates this empty list from
    // a market without products.
    expect(controller.fetchedProducts).toBe(true);
    expect(controller.customer).toBeNull();
    expect(controller.products).toEqual([]);
    expect(controller.productsFailed).toBe(true);
    // A search typed meanwhile is what is read again.
    controller.filterProductsBySearch("Che");
    await vi.waitFor(() => expect(controller.loadingProducts).toBe(false));
    customer.traffic.intercept = undefined;
    controller.retry();
    // retry marks all three reads before it returns. The favourites are included because they hang
    // on the profile, which is missing too.
    expect(loading(controller)).toBe("profile=true products=true favorites=true");
    await vi.waitFor(() => expect(loading(controller)).toBe(NOTHING_LOADING));
    expect(controller.customer).not.toBeNull();
    expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(["p3"]);
    // "Che" begins Cheddar, cheddar and Cheese cake but nothing of Village eggs, so p3 is left
    // out.
    expect(ids(controller)).toBe("p1,p2,p4");
    expect(controller.searchText).toBe("Che");
    // Nothing is missing now, so a retry reads nothing.
    customer.traffic.calls.length = 0;
    controller.retry();
    // This lets a request begun just after retry returned show up before the record is checked for
    // being empty.
    await Promise.resolve();
    expect(customer.traffic.labels()).toEqual([]);
  });

  it("searches the server over every category, without regard to case or accents", async () => {
    const customer = await newCustomer();
    // Day 5 makes this the newest product, so it leads each list that it belongs to.
    await server.storage.documents.put("products", "p5", productDoc("p5", "Çökelek", "cheese", 5));
    const controller = await settledController(customer);
    controller.selectedCategoryIndex = 4;
    controller.filterProductsBySearch("CHE");
    // A search goes over all categories, so the selected chip has to return to the first one; the
    // requests below carry "all" accordingly.
    expect(controller.selectedCategoryIndex).toBe(0);
    expect(controller.searchText).toBe("CHE");
    // Çökelek's name lacks it, but "che" begins the name of its category, cheese.
    expect(await settledProducts(controller)).toBe("p5,p1,p2,p4");
    controller.filterProductsBySearch("cokel");
    // The text lacks the cedilla and the umlaut of Çökelek and still finds it.
    expect(await settledProducts(controller)).toBe("p5");
    controller.filterProductsBySearch("");
    // An empty text is no search: the request goes out without q, shown as "-" below, and brings
    // back the whole list.
    expect(await settledProducts(controller)).toBe("p5,p1,p2,p3,p4");
    expect(controller.searchText).toBe("");
    // A chip's filter replaces the search.
    controller.filterProductsBySearch("dar");
    // With a delay of zero the search for "dar" has already been sent, so it stays in the record
    // of requests. Its answer no longer counts, because the chip was chosen after it.
    controller.filterProductsByCategory("eggs");
    expect(controller.searchText).toBe("");
    expect(await settledProducts(controller)).toBe("p3");
    expect(pagesAsked(customer.traffic)).toEqual([
      "all CHE first",
      "all cokel first",
      "all - first",
      "all dar first",
      "eggs - first",
    ]);
  });

  it("asks once typing pauses, showing the text at once and the products until the answer", async () => {
    const customer = await newCustomer();
    const controller = await settledController(customer, { searchDelayMs: 40 });
    const seen = recordNotifications(
      controller,
      () => `${controller.searchText}:${ids(controller)}`,
    );
    controller.filterProductsBySearch("c");
    controller.filterProductsBySearch("ch");
    controller.filterProductsBySearch("che");
    // Each keystroke redraws the field at once, over the products shown before.
    expect(seen).toEqual(["c:p1,p2,p3,p4", "ch:p1,p2,p3,p4", "che:p1,p2,p3,p4"]);
    // The read counts as loading while the 40 ms pause still runs, before any request exists.
    // Without that, the helper below would return the old list at once.
    expect(controller.loadingProducts).toBe(true);
    expect(pagesAsked(customer.traffic)).toEqual([]);
    expect(await settledProducts(controller)).toBe("p1,p2,p4");
    // Three keystrokes make one request, with the last text.
    expect(pagesAsked(customer.traffic)).toEqual(["all che first"]);
  });

  it.each([
    ["all", "p1,p2,p3,p4"],
    ["cheese", "p1,p2"],
    ["jam", ""],
  ])("filters by category %j", async (category, shown) => {
    const customer = await newCustomer();
    const controller = await settledController(customer);
    // Starting from eggs makes "all" a real change; right after start-up it is the filter shown
    // already, and choosing it would read nothing.
    controller.filterProductsByCategory("eggs");
    await settledProducts(controller);
    controller.filterProductsByCategory(category);
    expect(await settledProducts(controller)).toBe(shown);
    // An empty answer, as for "jam", is a result and not a failure.
    expect(controller.productsFailed).toBe(false);
    expect(pagesAsked(customer.traffic)).toEqual(["eggs - first", `${category} - first`]);
    // The chip shown already is not read again.
    controller.filterProductsByCategory(category);
    expect(pagesAsked(customer.traffic)).toHaveLength(2);
  });

  it("reads the next page as the grid asks, once at a time, until the last", async () => {
    const customer = await newCustomer();
    for (let day = 5; day <= 11; day++) {
      const id = `p${day}`;
      await server.storage.documents.put("products", id, productDoc(id, `Egg ${day}`, "eggs", day));
    }
    // Eleven products in pages of four come as 4, 4 and 3. Days 11 to 5 are the new eggs, and p1
    // to p4 follow with days 4 to 1.
    const controller = await settledController(customer, { pageSize: 4 });
    expect(ids(controller)).toBe("p11,p10,p9,p8");
    const pages = customer.traffic.hold(isCatalogue);
    controller.loadMoreProducts();
    controller.loadMoreProducts();
    // The flag is set by the first call before any answer, and the second call finds it and adds
    // no request.
    expect(controller.loadingMoreProducts).toBe(true);
    await vi.waitFor(() => expect(pages.count).toBe(1));
    // Later pages are no longer held after this, while the one already parked still waits for its
    // release.
    customer.traffic.intercept = undefined;
    pages.release(0);
    await vi.waitFor(() => expect(controller.loadingMoreProducts).toBe(false));
    expect(ids(controller)).toBe("p11,p10,p9,p8,p7,p6,p5,p1");
    controller.loadMoreProducts();
    await vi.waitFor(() => expect(controller.products).toHaveLength(11));
    expect(ids(controller)).toBe("p11,p10,p9,p8,p7,p6,p5,p1,p2,p3,p4");
    // After the last page there is nothing more to ask for.
    controller.loadMoreProducts();
    // The flag stays false because the call ends before it starts a read: the third page was the
    // last.
    expect(controller.loadingMoreProducts).toBe(false);
    expect(pagesAsked(customer.traffic)).toEqual(["all - more", "all - more"]);

    // A new filter starts again from its first page, and pages on under that filter.
    controller.filterProductsByCategory("eggs");
    // The seven new eggs and p3 make eight, two full pages of four under this filter.
    expect(await settledProducts(controller)).toBe("p11,p10,p9,p8");
    controller.loadMoreProducts();
    await vi.waitFor(() => expect(controller.products).toHaveLength(8));
    expect(ids(controller)).toBe("p11,p10,p9,p8,p7,p6,p5,p3");
    expect(pagesAsked(customer.traffic).slice(2)).toEqual(["eggs - first", "eggs - more"]);
    // A refresh reads the first page again and forgets the pages after it.
    expect(await controller.refreshProducts()).toBe(true);
    // Eight products were shown before the refresh and four remain, so paging has to begin again
    // from the second page.
    expect(ids(controller)).toBe("p11,p10,p9,p8");
  });

  it("keeps what is shown when a next page fails, and reads it on retry", async () => {
    const customer = await newCustomer();
    // Pages of three leave p4 alone on the second page, the one that fails here.
    const controller = await settledController(customer, { pageSize: 3 });
    customer.traffic.intercept = (call) => (isCatalogue(call) ? offline(call) : undefined);
    controller.loadMoreProducts();
    await vi.waitFor(() => expect(controller.productsFailed).toBe(true));
    expect(ids(controller)).toBe("p1,p2,p3");
    expect(controller.loadingMoreProducts).toBe(false);
    // The grid keeps asking while it is near its end; a failed page waits for the retry.
    controller.loadMoreProducts();
    // The count is still one, so the second call sent nothing while the failure stood.
    expect(pagesAsked(customer.traffic)).toEqual(["all - more"]);
    customer.traffic.intercept = undefined;
    controller.retry();
    // The retry asks for the failed page and appends it. Reading the first page again would have
    // lost the place in the list.
    await vi.waitFor(() => expect(ids(controller)).toBe("p1,p2,p3,p4"));
    expect(controller.productsFailed).toBe(false);
    expect(pagesAsked(customer.traffic)).toEqual(["all - more", "all - more"]);
  });

  it.each([
    ["a first page", (c: CustomerController) => c.filterProductsByCategory("cheese"), "eggs", "p3"],
    ["a next page", (c: CustomerController) => c.loadMoreProducts(), "milk", "p4"],
  ])(
    "drops %s that comes after a newer filter was chosen",
    async (_case, before, chosen, shown) => {
      // Pages of two leave p3 and p4 outside the first page, so there is a next page to ask for,
      // and the products of the newer filter cannot have been on show already.
      const customer = await newCustomer();
      const controller = await settledController(customer, { pageSize: 2 });
      const pages = customer.traffic.hold(isCatalogue);
      before(controller);
      await vi.waitFor(() => expect(pages.count).toBe(1));
      controller.filterProductsByCategory(chosen);
      await vi.waitFor(() => expect(pages.count).toBe(2));
      // Index 1 is the newer filter's request and is answered first; index 0, the older one, comes
      // after it.
      pages.release(1);
      expect(await settledProducts(controller)).toBe(shown);
      pages.release(0);
      // However late the older answer comes, what was chosen last stays.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(ids(controller)).toBe(shown);
      // The dropped next page must not leave its own flag standing either, or the list could never
      // page on.
      expect(`${controller.loadingProducts} ${controller.loadingMoreProducts}`).toBe("false false");
    },
  );

  it("does nothing in fetchProducts while products are held", async () => {
    const customer = await newCustomer();
    const controller = await settledController(customer);
    // No notification matters as much as no request here, since each one would redraw a screen on
    // which nothing has changed.
    const seen = recordNotifications(controller, () => "notified");
    await controller.fetchProducts();
    expect(seen).toEqual([]);
    expect(customer.traffic.labels()).toEqual([]);
  });

  it("keeps the shown filter across a refresh", async () => {
    const customer = await newCustomer();
    const controller = await settledController(customer);
    controller.filterProductsByCategory("eggs");
    await settledProducts(controller);
    // Dated a day before p3, the new product comes second, so the expected order also shows that
    // the server's sorting is kept.
    await server.storage.documents.put("products", "p5", productDoc("p5", "Duck eggs", "eggs", 1));
    const seen = recordNotifications(controller, () => ids(controller));
    expect(await controller.refreshProducts()).toBe(true);
    // The held products stay until the new page is there.
    expect(seen).toEqual(["p3", "p3,p5"]);
  });

  it("marks the product while a toggle waits, then reads the favourites again", async () => {
    const customer = await newCustomer();
    const controller = await settledController(customer);
    const products = controller.products;
    // Holding the write keeps the toggle between its first notification and its result, so the
    // saving state can be looked at.
    const writes = customer.traffic.hold((call) => call.method === "PATCH");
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
    // The toggle resolves with the write and not with the read that follows, so the last two
    // notifications still have to be waited for.
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    // Only the favourites are read again; the products and the profile never count as loading.
    expect(seen).toEqual([
      "saving=true profile=false products=false favorites=false favs=0",
      "saving=false profile=false products=false favorites=false favs=0",
      "saving=false profile=false products=false favorites=true favs=0",
      "saving=false profile=false products=false favorites=false favs=1",
    ]);
    // The same array as before the toggle: a heart does not rebuild the home's list.
    expect(controller.products).toBe(products);
    expect((await server.stored("customers", customer.uid))?.favorites).toEqual(["p1"]);
  });

  it("marks each product whose heart is being saved, and ignores a second tap on one", async () => {
    const customer = await newCustomer(["p3"]);
    const controller = await settledController(customer);
    const writes = customer.traffic.hold((call) => call.method === "PATCH");
    const first = controller.toggleFavorite("p1");
    const second = controller.toggleFavorite("p3");
    await vi.waitFor(() => expect(writes.count).toBe(2));
    // The second tap is answered at once although the first write is still held, and it sends
    // nothing. Taken as a toggle, it would have undone the first tap.
    expect(await controller.toggleFavorite("p1")).toBe("ignored");
    expect(writes.count).toBe(2);
    // Index 1 is the write for p3, which is finished before the earlier one for p1.
    writes.release(1);
    expect(await second).toBe("saved");
    // The other write is still under way, and still marked.
    expect(controller.isAddingFavorite("p1")).toBe(true);
    expect(controller.isAddingFavorite("p3")).toBe(false);
    writes.release(0);
    expect(await first).toBe("saved");
    expect(controller.isAddingFavorite("p1")).toBe(false);
    // Both changes survive although the writes ended in reverse order. Had each one written a
    // whole list, the late write for p1 would have stored p3 and p1 together and brought back the
    // favourite just removed.
    expect((await server.stored("customers", customer.uid))?.favorites).toEqual(["p1"]);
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
      const customer = await newCustomer(held);
      const controller = await settledController(customer);
      // Taken before the tap, so that the list of products is shown to return to what it was,
      // besides the ids in the profile.
      const favoritesBefore = controller.favoriteProducts?.map((p) => p.id);
      customer.traffic.intercept = (call) => (call.method === "PATCH" ? offline(call) : undefined);
      expect(await controller.toggleFavorite(toggled)).toBe("failed");
      expect(controller.isAddingFavorite(toggled)).toBe(false);
      // An undone first favourite may leave null or an empty list, and both count as none here.
      // For p3 the expected order shows that it returns between p1 and p4 and not at the end.
      expect(controller.customer?.favorites ?? []).toEqual(after);
      expect(controller.isFavoriteProduct(toggled)).toBe(held?.includes(toggled) ?? false);
      expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(favoritesBefore);
      // The stored record is compared with the seeded value itself, so a null there has to have
      // stayed null.
      expect((await server.stored("customers", customer.uid))?.favorites).toEqual(held);
      // Nothing was written, so nothing is read again.
      expect(controller.loadingFavorites).toBe(false);
    },
  );

  it("takes a removed favourite out of the favourite products at once", async () => {
    const customer = await newCustomer(["p1", "p3"]);
    const controller = await settledController(customer);
    // The query that follows the write is held, so the shortened list seen next comes from the
    // controller's own change and not from the server.
    const reads = customer.traffic.hold(isQuery);
    expect(await controller.toggleFavorite("p3")).toBe("saved");
    expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(["p1"]);
    expect(controller.loadingFavorites).toBe(true);
    reads.release(0);
    await vi.waitFor(() => expect(controller.loadingFavorites).toBe(false));
    // The list read again agrees with the one shown early, so nothing jumps when the answer comes.
    expect(controller.favoriteProducts?.map((p) => p.id)).toEqual(["p1"]);
  });

  it("changes nothing in toggleFavorite while no profile is held", async () => {
    const traffic = new Traffic();
    // update is never called, so this controller has no session and reads no profile. The traffic
    // is its own and would show a write if one were sent.
    const controller = new CustomerController(new DBService(server.newBackend(undefined, traffic)));
    const seen = recordNotifications(
      controller,
      () => `saving=${controller.isAddingFavorite("p1")}`,
    );
    expect(await controller.toggleFavorite("p1")).toBe("failed");
    // The product must not be marked as saving even for a moment, since no write follows that
    // would end the mark.
    expect(seen).not.toContain("saving=true");
    expect(controller.isFavoriteProduct("p1")).toBe(false);
    expect(traffic.labels("PATCH")).toEqual([]);
  });

  it("reads the profile again on a tap made without one, so that the next tap saves", async () => {
    const customer = await newCustomer();
    // GET requests alone fail, so both the profile and the products are missing after start-up.
    customer.traffic.intercept = (call) => (call.method === "GET" ? offline(call) : undefined);
    const controller = await settledController(customer);
    expect(controller.customer).toBeNull();
    customer.traffic.intercept = undefined;
    // The tap fails although the network is back. It starts a read of the profile but is not
    // remembered, so p1 is saved by the second tap and not by this one.
    expect(await controller.toggleFavorite("p1")).toBe("failed");
    expect(controller.loadingProfile).toBe(true);
    await vi.waitFor(() => expect(loading(controller)).toBe(NOTHING_LOADING));
    expect(controller.customer?.id).toBe(customer.uid);
    expect(await controller.toggleFavorite("p1")).toBe("saved");
    expect((await server.stored("customers", customer.uid))?.favorites).toEqual(["p1"]);
  });

  it("after a failed product read holds no list, and reads again next time", async () => {
    const customer = await newCustomer();
    customer.traffic.intercept = (call) => (isCatalogue(call) ? offline(call) : undefined);
    const controller = started(customer);
    await vi.waitFor(() => expect(controller.fetchedProducts).toBe(true));
    expect(controller.products).toEqual([]);
    expect(controller.productsFailed).toBe(true);
    customer.traffic.intercept = undefined;
    // fetchProducts does nothing while a list is held, but a failed read leaves none, so here it
    // asks the server again.
    await controller.fetchProducts();
    expect(ids(controller)).toBe("p1,p2,p3,p4");
  });

  it("reads once per signed-in session, and afresh for the next account", async () => {
    const customer = await newCustomer(["p3"]);
    const controller = await settledController(customer);
    controller.filterProductsByCategory("eggs");
    await settledProducts(controller);
    customer.traffic.calls.length = 0;
    // The service notifies on every change of its flags; the session stays the same.
    customer.auth.isLoading = true;
    customer.auth.isLoading = false;
    controller.update(customer.auth);
    expect(customer.traffic.labels()).toEqual([]);

    const next = await newCustomer();
    await customer.auth.logout();
    // The controller is told about the signed-out state as well, before the next account signs in.
    controller.update(customer.auth);
    await customer.auth.signInWithEmailAndPassword(next.email, "secret-pass");
    controller.update(customer.auth);
    // Nothing of the first customer's is left while the next one's is read.
    expect(controller.customer).toBeNull();
    expect(controller.isFavoriteProduct("p3")).toBe(false);
    expect(controller.products).toEqual([]);
    await vi.waitFor(() => expect(loading(controller)).toBe(NOTHING_LOADING));
    expect(controller.customer?.id).toBe(next.uid);
    // The new profile has no favourites, so the list is empty and not null, and no query is needed
    // to know it; the requests below hold none.
    expect(controller.favoriteProducts).toEqual([]);
    expect(controller.products).toHaveLength(4);
    // Signing out and in posts to /auth and is left out of the comparison. What remains is one
    // profile and one catalogue page for the second session.
    expect(customer.traffic.labels().filter((label) => !label.startsWith("POST /auth"))).toEqual([
      `GET /documents/customers/${next.uid}`,
      "GET /catalogue",
    ]);
    // The request is for "all": the eggs chip chosen by the first customer does not pass to the
    // next.
    expect(pagesAsked(customer.traffic)).toEqual(["all - first"]);
  });
});

// Accounts, products and favourites are made here through the services and controllers that the
// app uses, not put into storage by the test.
describe("CustomerController against the server's rules", () => {
  it("keeps a favourite toggled through the controller after a restart", async () => {
    const seller = await register(server, UserType.SHOP);
    await seller.db.addNewProduct("Tulum", "goat cheese", "cheese", 15);
    const [made] = (await seller.db.getProductsForShop())!;

    // Both backends get this one store, and it is the one thing that carries the sign-in across
    // the restart.
    const preferences = new MemoryPreferences();
    const backend = server.newBackend(preferences);
    const auth = new AuthService(backend);
    const email = `fav.${Date.now()}@example.com`;
    await auth.signUpWithEmailAndPassword("Selin", email, "secret-pass", UserType.CUSTOMER);
    const controller = new CustomerController(new DBService(backend));
    controller.update(auth);
    // A toggle without a held profile fails, so the test waits for the profile before it taps.
    await vi.waitFor(() => expect(controller.customer).not.toBeNull());
    await controller.toggleFavorite(made!.id!);
    expect(controller.isFavoriteProduct(made!.id!)).toBe(true);

    // A new device session from the saved preferences, and a new controller: all from the server.
    const restarted = server.newBackend(preferences);
    const fresh = new CustomerController(new DBService(restarted));
    // Nobody signs in on the second backend; the session comes from the preferences.
    fresh.update(new AuthService(restarted));
    await vi.waitFor(() => expect(fresh.favoriteProducts?.map((p) => p.id)).toEqual([made!.id]));
    expect(fresh.isFavoriteProduct(made!.id!)).toBe(true);
    // Products and favourites arrive by separate reads, so one being there says nothing about the
    // other and each is waited for.
    await vi.waitFor(() => expect(fresh.products.some((p) => p.id === made!.id)).toBe(true));
  });

  it("lists after refreshProducts a product that a seller added through ShopController", async () => {
    const buyer = await register(server, UserType.CUSTOMER);
    const customerSide = new CustomerController(buyer.db);
    customerSide.update(buyer.auth);
    // The first read has to end before the seller adds the product. Otherwise it could already
    // contain it, and the refresh would prove nothing.
    await vi.waitFor(() => expect(customerSide.fetchedProducts).toBe(true));

    const seller = await register(server, UserType.SHOP);
    const shopSide = new ShopController(seller.db);
    expect(await shopSide.addProduct("Pekmez", "grape molasses", "molasses", 8.5)).toBe(true);

    await customerSide.refreshProducts();
    // The seller was registered in this test, so its uid finds the one product it has added.
    const listed = customerSide.products.find((p) => p.shopId === seller.uid);
    expect(listed).toMatchObject({
      name: "Pekmez",
      category: "molasses",
      price: 8.5,
      images: [],
    });
    expect(customerSide.products).toContain(listed);
  });
});
