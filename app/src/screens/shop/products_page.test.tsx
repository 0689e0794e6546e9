// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Product } from "../../models/product.ts";
import { ChangeNotifier } from "../../notifier/change_notifier.ts";
import { ShopController } from "../../providers/shop_controller.ts";
import { useRouteArgument } from "../../navigator.ts";
import { Router, useLocation } from "../../router.tsx";
import { SharedObjects, SharedObjectsProvider } from "../../shared_objects.tsx";
import { RefreshController } from "../../widgets/pull_to_refresh.tsx";
import { ProductsPage } from "./products_page.tsx";
import { initTestI18n } from "../../i18n/test_i18n.ts";

beforeAll(async () => {
  await initTestI18n();
});

/**
 * Matched as the full text of one element, including the typographic apostrophe, so a change to
 * the English wording of the empty-shop message must be repeated here.
 */
const EMPTY = "You don’t have any product yet Add one now";

/**
 * Stands in for the shop controller with just what the page reads (`products`, `isLoading`) and
 * calls (`refreshProducts`). The cast in `TestObjects` hides missing members from the type
 * checker, so a new use in the page needs a member here too.
 */
class FakeShopController extends ChangeNotifier {
  products: Product[] | null = [];
  isLoading = false;
  refreshProducts = vi.fn(async () => {});
}

/**
 * `TestObjects` reads this variable while it is being constructed, so `draw` must replace it
 * before creating the objects.
 */
let controller = new FakeShopController();

class TestObjects extends SharedObjects {
  constructor() {
    super();
    this.provide(ShopController, controller as unknown as ShopController);
  }
}

const product = (id: string) =>
  new Product({ id, name: `Product ${id}`, shopId: "s1", images: [], category: "eggs", price: 2 });

/**
 * Prints the current path and the route argument, so a test can check navigation without the
 * target screens. The edit form receives the product itself, hence its name appears; the details
 * receive an object holding `product` and `fromShop`, so just the suffix does.
 */
function Where() {
  const { pathname } = useLocation();
  const argument = useRouteArgument<{ name?: string; fromShop?: boolean }>();
  return (
    <p>
      at {pathname} {argument?.name ?? ""}
      {argument?.fromShop ? " from the shop" : ""}
    </p>
  );
}

function draw(products: Product[] | null, isLoading: boolean) {
  controller = new FakeShopController();
  controller.products = products;
  controller.isLoading = isLoading;
  // The jsdom window outlives a single test, so the path a previous test navigated to is put back
  // to "/" before the router mounts.
  window.history.replaceState({ idx: 0, key: "home" }, "", "/");
  render(
    <SharedObjectsProvider objects={new TestObjects()}>
      <Router>
        <ProductsPage refreshController={new RefreshController()} />
        <Where />
      </Router>
    </SharedObjectsProvider>,
  );
}

afterEach(cleanup);

describe("the seller's ProductsPage", () => {
  it.each([
    ["no list, loading", null, true, "empty"],
    ["an empty list, loading", [], true, "empty"],
    ["an empty list", [], false, "empty"],
    ["products, loading", [product("a")], true, "spinner"],
    ["products", [product("a"), product("b")], false, "grid"],
  ] as const)("with %s shows the %s", (_case, products, isLoading, shown) => {
    // The table is `as const`, which makes its arrays readonly; the spread gives `draw` the
    // mutable array it asks for.
    draw(products === null ? null : [...products], isLoading);
    expect(screen.queryByText(EMPTY) !== null).toBe(shown === "empty");
    expect(screen.queryByRole("progressbar", { name: "Loading" }) !== null).toBe(
      shown === "spinner",
    );
    expect(screen.queryAllByRole("listitem")).toHaveLength(shown === "grid" ? 2 : 0);
  });

  it("marks the tiles of products customers cannot see now", () => {
    // One product per case: counted stock, uncounted (null), none left, paused, and both. Null
    // must not count as 0, and the last row fixes the order of the two marks.
    draw(
      [
        new Product({ ...product("on"), stock: 3 }),
        new Product({ ...product("uncounted"), stock: null }),
        new Product({ ...product("out"), stock: 0 }),
        new Product({ ...product("paused"), available: false }),
        new Product({ ...product("both"), stock: 0, available: false }),
      ],
      false,
    );
    const marks = screen
      .getAllByRole("listitem")
      .map((tile) =>
        [...tile.querySelectorAll(".product-tile__mark")].map((mark) => mark.textContent),
      );
    expect(marks).toEqual([[], [], ["Sold out"], ["Paused"], ["Sold out", "Paused"]]);
  });

  it("opens the new-product form from the empty-shop message", () => {
    draw([], false);
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Add Product" }));
    });
    expect(screen.getByText(/at \/seller\/products\/new/)).toBeTruthy();
  });

  it("opens the edit form with the product from the tile's corner", () => {
    draw([product("a"), product("b")], false);
    act(() => {
      // Index 1 is the second tile's button, so the path must carry "b"; opening the first product
      // regardless would fail.
      fireEvent.click(screen.getAllByRole("button", { name: "Edit" })[1]!);
    });
    expect(screen.getByText("at /seller/products/b/edit Product b")).toBeTruthy();
  });

  it("opens the seller's view of the details from the tile", () => {
    draw([product("a")], false);
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Product a" }));
    });
    expect(screen.getByText("at /products/a from the shop")).toBeTruthy();
  });
});
