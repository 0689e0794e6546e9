// @vitest-environment jsdom
import { act, cleanup, configure, render, screen, waitFor } from "@testing-library/react";
import type { i18n as I18n } from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MyApp } from "./app.tsx";
import { UserType } from "./constants.ts";
import { initTestI18n } from "./i18n/test_i18n.ts";
import { setDefaultBackend, type HttpBackend } from "./platform/backend/index.ts";
import { testServerForFile, Traffic } from "./platform/backend/test_server.ts";
import { MemoryPreferences } from "./platform/preferences/preferences.ts";
import { register, silenceLog, type Account } from "./services/test_support.ts";
import en from "../public/assets/languages/en.json" with { type: "json" };

// The screens load lazily, and the first load of each compiles it: on a busy machine that
// takes longer than the usual second.
configure({ asyncUtilTimeout: 5000 });

// The whole app on one device against the real server, opened at an address as a link is.
const server = testServerForFile();
// Filled once by beforeAll and read by the tests below, so a test that signed the seller out or
// removed the product would break the ones after it.
silenceLog();
let i18n: I18n;
let seller: Account;
let productId: string;

beforeAll(async () => {
  i18n = await initTestI18n("en");
  seller = await register(server, UserType.SHOP, "Kekik Evi");
  await seller.db.addNewProduct("Thyme honey", "From the hills", "cheese", 9);
  // The shop is new and has this one product, so the first entry of its list is the product just
  // added.
  productId = (await seller.db.getProductsForShop())![0]!.id!;
});
// Two tests below expect session storage to end empty, so nothing an earlier test left there may
// reach them.
beforeEach(() => window.sessionStorage.clear());
afterEach(() => {
  // The app is unmounted first, so no mounted screen sees its backend taken away.
  cleanup();
  setDefaultBackend(undefined);
});

/** Opens the app at `path` on the device of `backend`. */
function openAt(path: string, backend: HttpBackend) {
  // Backend and address are both set before the render, because MyApp takes neither as a prop.
  // Replacing the entry with a null state also drops an overlay mark that a dialog of an earlier
  // test may have left in history.
  setDefaultBackend(backend);
  window.history.replaceState(null, "", path);
  render(<MyApp i18n={i18n} />);
}

/**
 * Waits for the heading, so it also covers the time a lazily loaded screen takes to arrive.
 */
const productHeading = () => screen.findByRole("heading", { name: "Thyme honey" });

describe("the start of a signed-in device", () => {
  it("opens the customer home from the session's role and reads each of its lists once, side by side", async () => {
    const customer = await register(server, UserType.CUSTOMER);
    // Set before the app opens, so that the home has a favourite to ask for and the products query
    // below is sent.
    await customer.db.toggleFavorite((await customer.db.getCustomerProfile())!, productId);
    // One backend signs in and a second one, over the same preferences, stands for the device
    // started again.
    const preferences = new MemoryPreferences();
    await server
      .newBackend(preferences)
      .signInWithEmailAndPassword(customer.email, customer.password);

    // Handed to the second backend only, so the requests of the sign-in above are not counted.
    const traffic = new Traffic();
    // The session check is held: nothing of the home waits for it.
    const check = traffic.hold((call) => call.label === "GET /auth/session");
    const customerDevice = server.newBackend(preferences, traffic);
    openAt("/", customerDevice);
    // The grid is drawn (it is only with products to show) before the session is confirmed.
    expect(await screen.findByRole("list", { name: en.label_products })).toBeTruthy();
    // Both sides are sorted, so the requests may leave in any order. The comparison is of whole
    // lists: a list read twice would show as an extra label and fail.
    const expected = [
      "GET /auth/session",
      "GET /catalogue",
      `GET /documents/customers/${customer.uid}`,
      "POST /query products", // the favourites, once the profile has them
    ].sort();
    await waitFor(() => expect(traffic.labels().sort()).toEqual(expected));
    expect(check.count).toBe(1);

    // The confirmed session asks for nothing again.
    await act(async () => {
      check.release(0);
      // With the interceptor cleared, the session check on the next line goes out unheld.
      traffic.intercept = undefined;
      await customerDevice.checkSession();
    });
    // One check from the start of the app and one from the explicit call above.
    expect(traffic.labels("GET /auth/session")).toHaveLength(2);
    // In sorted order "GET /auth/session" comes first, so slice(1) leaves the catalogue, the
    // profile and the favourites. Still finding just these three shows that confirming the session
    // read none of them again.
    expect(
      traffic
        .labels()
        .filter((label) => !label.startsWith("GET /auth/"))
        .sort(),
    ).toEqual(expected.slice(1));
  });
});

describe("a link", () => {
  it("opened signed out leads through the login, then to its screen", async () => {
    const customer = await register(server, UserType.CUSTOMER);
    await customer.auth.logout();
    const device = server.newBackend();
    openAt(`/products/${productId}`, device);
    expect(await screen.findByRole("button", { name: en.btn_login })).toBeTruthy();
    // The login stands at the root address, so the link's own path has to be remembered elsewhere
    // until the sign-in.
    expect(window.location.pathname).toBe("/");

    // Signs in on the backend itself instead of through the form; act lets React apply the updates
    // that follow before the screen is examined.
    await act(async () => {
      await device.signInWithEmailAndPassword(customer.email, customer.password);
    });
    expect(await productHeading()).toBeTruthy();
    expect(window.location.pathname).toBe(`/products/${productId}`);
    // Read by id: the product's shop comes with it.
    expect(await screen.findByRole("button", { name: /Kekik Evi/ })).toBeTruthy();
    // Nothing of the link is left in session storage for a later sign-in to pick up.
    expect(window.sessionStorage.length).toBe(0);
  });

  it("to a product the customer opens reads it by id, with the favourite and the messages", async () => {
    const customer = await register(server, UserType.CUSTOMER);
    openAt(`/products/${productId}`, customer.backend);
    expect(await productHeading()).toBeTruthy();
    expect(await screen.findByRole("button", { name: en.label_add_favorite })).toBeTruthy();
    // Needs no wait of its own, as the search for the favourite button has already waited for the
    // customer's controls.
    expect(screen.getByRole("button", { name: "Send" })).toBeTruthy();
  });

  it("to a product a seller opens shows it without the customer's controls", async () => {
    openAt(`/products/${productId}`, seller.backend);
    expect(await productHeading()).toBeTruthy();
    // Absence is checked only after the heading is found; on a screen still loading these two
    // checks would pass without proving anything.
    expect(screen.queryByRole("button", { name: en.label_add_favorite })).toBeNull();
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    expect(screen.getByRole("button", { name: en.label_share })).toBeTruthy();
  });

  it.each([["/products/no-such-product"], ["/shops/no-such-shop"], ["/images/no-such-product/0"]])(
    "to %s, which does not exist, tells the failure",
    async (path) => {
      const customer = await register(server, UserType.CUSTOMER);
      openAt(path, customer.backend);
      expect(await screen.findByText(en.error_retrieving_data)).toBeTruthy();
      expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    },
  );

  // The rows hold placeholders because the table is read while the tests are being collected,
  // before beforeAll has set the product's id and the seller. The test fills them in when it runs.
  it.each([["/products/{product}"], ["/shops/{shop}"], ["/images/{product}/0"]])(
    "to %s without a connection says so, not that it is gone",
    async (pattern) => {
      const customer = await register(server, UserType.CUSTOMER);
      const path = pattern.replace("{product}", productId).replace("{shop}", seller.uid);
      // Fails the document reads alone, with the kind of error fetch raises when the network is
      // gone, and lets other requests through. It has to be in place before the app opens, or the
      // first read would succeed.
      customer.traffic.intercept = (call) => {
        if (call.path.startsWith("/documents/")) throw new TypeError("Failed to fetch");
      };
      openAt(path, customer.backend);
      expect((await screen.findByRole("alert")).textContent).toBe(en.error_no_connection);
    },
  );

  it("to a shop's tab opens that tab", async () => {
    const customer = await register(server, UserType.CUSTOMER);
    openAt(`/shops/${seller.uid}/info`, customer.backend);
    const tab = await screen.findByRole("tab", { name: en.label_info });
    expect(tab.getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("heading", { name: /Kekik Evi/ })).toBeTruthy();
  });

  it.each([
    ["a customer", "/seller/products/new", UserType.CUSTOMER],
    ["a customer", "/seller/shop", UserType.CUSTOMER],
    ["a seller", "/favorites", UserType.SHOP],
    ["a seller", "/customer", UserType.SHOP],
  ])(
    "opened by %s to %s, which is the other kind's, lands on their home",
    async (_who, path, kind) => {
      // The shared seller serves both seller rows, while each customer row registers an account of
      // its own.
      const account = kind === UserType.SHOP ? seller : await register(server, UserType.CUSTOMER);
      openAt(path, account.backend);
      // The search starts here and is awaited below. Each kind of home is known by something of
      // its own: the navigation for a seller, the Map button for a customer.
      const home =
        kind === UserType.SHOP
          ? screen.findByRole("navigation")
          : screen.findByRole("button", { name: "Map" });
      expect(await home).toBeTruthy();
      // The address may change a moment after the home is drawn, so it is waited for, not read
      // once.
      await waitFor(() => expect(window.location.pathname).toBe("/"));
    },
  );

  it("to a page of the seller home opens that page", async () => {
    openAt("/seller/options", seller.backend);
    expect(await screen.findByRole("button", { name: en.option_logut })).toBeTruthy();
    expect(window.location.pathname).toBe("/seller/options");
  });

  it("is not kept when the account signs out on it: the next sign-in starts at the home", async () => {
    // A seller of its own, because this test signs out and the shared one must stay signed in for
    // the others.
    const other = await register(server, UserType.SHOP, "Other Farm");
    openAt("/seller/options", other.backend);
    const logout = await screen.findByRole("button", { name: en.option_logut });
    await act(async () => logout.click());
    expect(await screen.findByRole("button", { name: en.btn_login })).toBeTruthy();
    await waitFor(() => expect(window.location.pathname).toBe("/"));
    // Unlike a link opened signed out, the page left by signing out must not be remembered.
    expect(window.sessionStorage.length).toBe(0);
  });
});
