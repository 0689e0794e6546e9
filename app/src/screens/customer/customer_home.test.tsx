// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initTestI18n } from "../../i18n/test_i18n.ts";
import { Product } from "../../models/product.ts";
import { ChangeNotifier } from "../../notifier/change_notifier.ts";
import { CustomerController } from "../../providers/customer_controller.ts";
import { Router } from "../../router.tsx";
import { SharedObjects, SharedObjectsProvider } from "../../shared_objects.tsx";
import en from "../../../public/assets/languages/en.json" with { type: "json" };
import { CustomerHome } from "./customer_home.tsx";

/** The controller's readable state and the calls the home makes, without a backend. */
class FakeCustomer extends ChangeNotifier {
  products: Product[] = [];
  productsFailed = false;
  loadingProducts = false;
  loadingMoreProducts = false;
  loadingProfile = false;
  loadingFavorites = false;
  fetchedProducts = false;
  offline = false;
  /**
   * A plain field, as the home writes it directly when a chip is tapped; setting it notifies
   * nobody.
   */
  selectedCategoryIndex = 0;
  searchText = "";
  saving = new Set<string>();
  /**
   * What the home asked for, in order, as strings such as "category:cheese", so tests can check
   * both the call and its argument.
   */
  calls: string[] = [];
  /**
   * Exactly one product, p2, counts as a favorite.
   */
  isFavoriteProduct(id: string) {
    return id === "p2";
  }
  isAddingFavorite(id: string) {
    return this.saving.has(id);
  }
  /**
   * Only records the call. No flag changes and no listener is told, so a test moves the fake to
   * its next state by itself.
   */
  retry() {
    this.calls.push("retry");
  }
  reconnect() {
    this.calls.push("reconnect");
  }
  loadMoreProducts() {
    this.calls.push("more");
  }
  filterProductsByCategory(id: string) {
    this.calls.push(`category:${id}`);
    // Notifies before returning, that is, before the home's tap handler has set the index. This is
    // the order the chip test depends on.
    this.notifyListeners();
  }
  filterProductsBySearch(text: string) {
    this.calls.push(`search:${text}`);
    // A search goes back to the first chip, so a test can see the selection move away from a
    // category.
    this.selectedCategoryIndex = 0;
    this.searchText = text;
    this.notifyListeners();
  }
  async toggleFavorite(id: string) {
    this.calls.push(`toggle:${id}`);
    return "saved";
  }
  async refreshProducts() {}
}

class TestObjects extends SharedObjects {
  constructor(fake: FakeCustomer) {
    super();
    // The cast is needed because the fake has only the members the home uses. Registered under the
    // real class, it is what the home gets when it asks for its controller.
    this.provide(CustomerController, fake as unknown as CustomerController);
  }
}

/**
 * The id runs through the name and the image path: product("p1") is "Name p1" with
 * "/media/p1.svg".
 */
const product = (id: string) =>
  new Product({ id, name: `Name ${id}`, images: [`/media/${id}.svg`], price: 1 });

/**
 * Draws the real home inside a router and the shared objects. State set on the fake before this
 * call shows in the first drawing; later changes need notifyListeners inside act.
 */
function draw(fake: FakeCustomer) {
  render(
    <Router>
      <SharedObjectsProvider objects={new TestObjects(fake)}>
        <CustomerHome />
      </SharedObjectsProvider>
    </Router>,
  );
}

beforeAll(async () => {
  // Texts are compared with the English file, so the language must be ready before anything is
  // drawn.
  await initTestI18n("en");
});
afterEach(() => {
  // Unmounts the drawn home; otherwise the next test would find two of each element and its getBy
  // queries would throw.
  cleanup();
  // Gives navigator.onLine its real getter back after the test that replaces it.
  vi.restoreAllMocks();
});

describe("CustomerHome", () => {
  // Each row holds a name, the fields that differ from a fresh fake, and a finder. The getBy
  // queries throw when nothing matches, so a missing element fails the row even before toBeTruthy.
  it.each([
    [
      "loading",
      { loadingProducts: true, fetchedProducts: true },
      () => screen.getByRole("progressbar", { name: "Loading" }),
    ],
    ["no read yet", {}, () => screen.getByRole("progressbar", { name: "Loading" })],
    [
      "a read without products",
      { fetchedProducts: true },
      () => screen.getByText(en.msg_no_product_for_selected_category),
    ],
    [
      "a search without products",
      { fetchedProducts: true, searchText: "peynir keçi" },
      () =>
        screen.getByText(en.msg_no_product_for_search) &&
        !screen.queryByText(en.msg_no_product_for_selected_category),
    ],
    [
      "a failed read",
      { fetchedProducts: true, productsFailed: true },
      () => screen.getByRole("alert") && screen.getByText(en.error_loading_products),
    ],
  ])("shows its %s state", (_name, state, find) => {
    draw(Object.assign(new FakeCustomer(), state));
    expect(find()).toBeTruthy();
    // None of these states holds products, so the grid must be absent whatever else is shown.
    expect(screen.queryByRole("list", { name: "Products" })).toBeNull();
  });

  it("offers a retry after a failed read, and says when there is no connection", () => {
    const fake = Object.assign(new FakeCustomer(), { fetchedProducts: true, productsFailed: true });
    // The failure message depends on the browser's connection flag, so the same failed read is
    // first drawn as offline.
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    draw(fake);
    expect(screen.getByRole("alert").textContent).toBe(en.error_no_connection);
    act(() => fireEvent.click(screen.getByRole("button", { name: en.btn_retry })));
    expect(fake.calls).toEqual(["retry"]);
    // The flag changes before the event is sent, because whoever hears "online" reads the flag
    // again. The message then changes without a new read.
    online.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event("online")));
    expect(screen.getByRole("alert").textContent).toBe(en.error_loading_products);
  });

  it("keeps the same grid while anything is read again", () => {
    const fake = Object.assign(new FakeCustomer(), {
      products: [product("p1"), product("p2")],
      fetchedProducts: true,
    });
    draw(fake);
    const grid = screen.getByRole("list", { name: "Products" });
    // The flags are not reset between rounds, so the last round has all three set at once.
    for (const reading of ["loadingProducts", "loadingProfile", "loadingFavorites"] as const) {
      act(() => {
        fake[reading] = true;
        fake.notifyListeners();
      });
      // toBe compares the element itself: a grid that was removed and drawn anew would fail here,
      // and would have lost its scroll position.
      expect(screen.getByRole("list", { name: "Products" })).toBe(grid);
      expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    }
  });

  it("asks for more near the grid's end, and says at the end what the next page is doing", () => {
    const fake = Object.assign(new FakeCustomer(), {
      products: [product("p1"), product("p2")],
      fetchedProducts: true,
    });
    draw(fake);
    // Nothing is scrolled here: jsdom does no layout, so the grid's end counts as near at once.
    // The check is toContain because the number of requests is not fixed.
    expect(fake.calls).toContain("more");
    const grid = screen.getByRole("list", { name: "Products" });
    // Asking for more shows no spinner by itself; only loadingMoreProducts does.
    expect(screen.queryByRole("progressbar")).toBeNull();
    act(() => {
      fake.loadingMoreProducts = true;
      fake.notifyListeners();
    });
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    act(() => {
      fake.loadingMoreProducts = false;
      fake.productsFailed = true;
      fake.notifyListeners();
    });
    // A failed page leaves the products shown, with the failure and a retry after them.
    expect(screen.getByRole("list", { name: "Products" })).toBe(grid);
    expect(screen.getByRole("alert").textContent).toBe(en.error_loading_products);
    // Empties the list in place, so the "retry" found below can only come from the click.
    fake.calls.length = 0;
    act(() => fireEvent.click(screen.getByRole("button", { name: en.btn_retry })));
    expect(fake.calls).toContain("retry");
  });

  it("over products kept from before, says there is no connection and offers to try again", () => {
    const fake = Object.assign(new FakeCustomer(), {
      products: [product("p1")],
      fetchedProducts: true,
      offline: true,
    });
    draw(fake);
    const grid = screen.getByRole("list", { name: "Products" });
    expect(screen.getByRole("alert").textContent).toBe(en.error_no_connection);
    act(() => fireEvent.click(screen.getByRole("button", { name: en.btn_retry })));
    // This button calls reconnect, unlike the one after a failed read, which calls retry.
    expect(fake.calls).toContain("reconnect");
    act(() => {
      fake.offline = false;
      fake.notifyListeners();
    });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("list", { name: "Products" })).toBe(grid);
  });

  it("shows the grid when there are products, even before the first read is marked", () => {
    // fetchedProducts stays false here, which without products would mean the spinner; held
    // products come first.
    const fake = Object.assign(new FakeCustomer(), { products: [product("p1"), product("p2")] });
    draw(fake);
    expect(screen.getByRole("list", { name: "Products" })).toBeTruthy();
    expect(screen.queryByText("no products")).toBeNull();
  });

  it("selects a chip after filtering by its category, and searches with the whole text", () => {
    const fake = new FakeCustomer();
    draw(fake);
    const chip = screen.getByRole("button", { name: "Cheese" });
    act(() => fireEvent.click(chip));
    expect(fake.calls).toEqual(["category:cheese"]);
    // The fake's filter leaves the index alone, so the 2 was set by the tap itself: Cheese is the
    // third category, counted from 0.
    expect(fake.selectedCategoryIndex).toBe(2);
    // The filter's redraw comes after the tap has set the index, so it shows the selection.
    expect(chip.getAttribute("aria-pressed")).toBe("true");

    const search = screen.getByRole("searchbox", { name: en.label_search });
    act(() => fireEvent.change(search, { target: { value: "Che" } }));
    expect(fake.calls.at(-1)).toBe("search:Che");
    expect(screen.getByRole("button", { name: "All" }).getAttribute("aria-pressed")).toBe("true");
    // The field shows the controller's searchText, so the typed text is there only because the
    // fake stored it and notified.
    expect((search as HTMLInputElement).value).toBe("Che");
  });

  it("shows the search text the shown products were filtered by", () => {
    draw(Object.assign(new FakeCustomer(), { searchText: "Tulum" }));
    const search = screen.getByRole("searchbox", { name: en.label_search }) as HTMLInputElement;
    expect(search.value).toBe("Tulum");
  });

  it("names the chips in the app's language, and again when it changes", async () => {
    const { setLocale } = await import("../../i18n/i18n.ts");
    // The language is changed before drawing, so the first drawing is already Turkish; the second
    // change, further down, checks that a mounted home follows.
    await act(() => setLocale("tr"));
    try {
      draw(new FakeCustomer());
      expect(screen.getByRole("button", { name: "Tereyağı" })).toBeTruthy();
      expect(screen.getByRole("button", { name: "Yoğurt" })).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Butter" })).toBeNull();
      await act(() => setLocale("en"));
      expect(screen.getByRole("button", { name: "Butter" })).toBeTruthy();
    } finally {
      // Runs even when a check above fails, so that the tests that follow still find English
      // texts.
      await act(() => setLocale("en"));
    }
  });
});
