/*
 * Checks the two directions of the route table, first each alone and then against each other.
 * routePath turns a name and an argument into a path, and matchPath turns a path back into a name
 * and string parameters. The last two tests join them, so that a built path or a pattern's example
 * must lead back to its own route. The hooks are not rendered here.
 */
import { describe, expect, it } from "vitest";
import { Product } from "./models/product.ts";
import { Shop } from "./models/shop.ts";
import { matchPath, routePath, routePatterns, type RouteName } from "./navigator.ts";

/**
 * The space and slash in the id make escaping matter: a raw slash would split the id into two
 * segments, and no product pattern would match.
 */
const product = new Product({ id: "p 1/x", images: ["a.jpg"], price: 3 });
const shop = new Shop({ id: "s1", name: "Kekik" });

describe("route paths", () => {
  // Each row is a name, an argument and the path, with undefined where no path can be built.
  // Seller page 9 lies outside the tabs and falls back to "/seller". The "toString" row makes sure
  // that a property inherited by every object is not taken for a route.
  it.each<[string, unknown, string | undefined]>([
    ["ProductDetails", { product, fromShop: true }, "/products/p%201%2Fx"],
    ["ProductDetails", { product: { images: [], price: 1 } }, undefined], // no id, no link
    ["ProductDetails", undefined, undefined],
    ["ShopPublicProfile:", shop, "/shops/s1"],
    ["ShopPublicProfile:", { id: "" }, undefined],
    ["ProductForm:", undefined, "/seller/products/new"],
    ["ProductForm:", product, "/seller/products/p%201%2Fx/edit"],
    ["ImagePreview", { productId: "p1", index: 2, images: [] }, "/images/p1/2"],
    ["ImagePreview", { productId: "p1" }, "/images/p1/0"],
    ["ImagePreview", ["a.jpg"], undefined],
    ["SellerHome", undefined, "/seller"],
    ["SellerHome", 2, "/seller/shop"],
    ["SellerHome", 9, "/seller"],
    ["RegisterCustomerScreen", "CUSTOMER", "/register/customer"],
    ["RegisterCustomerScreen", "SHOP", "/register/shop"],
    ["PickLocationMap:", undefined, "/seller/location"],
    ["FavoriteProducts", undefined, "/favorites"],
    ["ChatsScreen", undefined, "/chats"],
    ["ChatThread", { id: "c1_s1" }, "/chats/c1_s1"],
    ["ChatThread", undefined, undefined],
    // Names match exactly, colon included.
    ["ShopPublicProfile", shop, undefined],
    ["productform:", undefined, undefined],
    ["toString", undefined, undefined],
  ])("%s with %j → %s", (name, argument, path) => {
    expect(routePath(name, argument)).toBe(path);
  });

  // Parameters come back unescaped and as strings, so index 3 is "3". The broken escape does fit
  // the product pattern; it is the decoding that throws, which matchPath turns into undefined.
  it.each<[string, RouteName | undefined, Record<string, string>?]>([
    ["/products/p%201%2Fx", "ProductDetails", { id: "p 1/x" }],
    ["/products/p1/", "ProductDetails", { id: "p1" }],
    ["/products", undefined],
    ["/products/p1/more", undefined],
    ["/products/%E0%A4%A", undefined], // a broken escape
    ["/shops/s1", "ShopPublicProfile:", { id: "s1" }],
    ["/shops/s1/reviews", "ShopPublicProfile:", { id: "s1", tab: "reviews" }],
    ["/shops/s1/info", "ShopPublicProfile:", { id: "s1", tab: "info" }],
    ["/shops/s1/products", undefined],
    ["/seller", "SellerHome", {}],
    ["/seller/options", "SellerHome", { tab: "options" }],
    ["/seller/elsewhere", undefined],
    ["/seller/products/new", "ProductForm:", {}],
    ["/seller/products/p1/edit", "ProductForm:", { id: "p1" }],
    ["/seller/location", "PickLocationMap:", {}],
    ["/images/p1/3", "ImagePreview", { productId: "p1", index: "3" }],
    ["/images/p1/first", undefined],
    ["/register/shop", "RegisterCustomerScreen", { kind: "shop" }],
    ["/register", "RegisterCustomerScreen", {}],
    ["/customer", "CustomerHome", {}],
    ["/chats", "ChatsScreen", {}],
    ["/chats/c1_s1", "ChatThread", { id: "c1_s1" }],
    // The old paths lead nowhere.
    ["/product", undefined],
    ["/product-form", undefined],
    ["/pick-location", undefined],
    ["/image-preview", undefined],
  ])("%s opens %s", (path, name, params) => {
    const match = matchPath(path);
    expect(match?.name).toBe(name);
    // Rows that expect no route give no parameters to compare.
    if (name) expect(match?.params).toEqual(params);
  });

  it("opens every built path at the route that built it", () => {
    const built: [RouteName, unknown][] = [
      ["ProductDetails", { product }],
      ["ShopPublicProfile:", shop],
      ["ProductForm:", product],
      ["ImagePreview", { productId: "p1", index: 1 }],
      ["SellerHome", 3],
      ["MapScreen", undefined],
    ];
    for (const [name, argument] of built) {
      // A path that could not be built fails here too: the regex would test the text "undefined",
      // which fits no pattern.
      expect(matchPath(routePath(name, argument)!)?.name).toBe(name);
    }
  });

  // matchPath takes the first pattern that fits, in table order, so an earlier route with an
  // overlapping pattern would capture another's paths.
  it("keeps every pattern to one route", () => {
    const names = ["ProductDetails", "ShopPublicProfile:", "SellerHome", "ProductForm:"];
    for (const name of names) {
      for (const pattern of routePatterns(name)!) {
        // Fills each parameter with its first allowed word, or else its own name:
        // "/shops/:id/:tab(reviews|info)" becomes "/shops/id/reviews". A digit pattern such as the
        // image index would not yield a fitting example, so that route cannot simply join the
        // list.
        const example = pattern.replace(
          /:(\w+)(\(([^|)]*)[^)]*\))?/g,
          (_, key, _group, first) => first ?? key,
        );
        // The example doubles as the failure message, naming the path that went astray.
        expect(matchPath(example)?.name, example).toBe(name);
      }
    }
  });
});
