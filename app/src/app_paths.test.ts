/*
 * Takes each address from the shared path functions back through the app's own matching, or
 * through the URL parser for the token pages, and expects the same id or token to come out.
 */
import { describe, expect, it } from "vitest";
import {
  chatPath,
  confirmEmailPath,
  orderPath,
  ordersPath,
  productPath,
  resetPasswordPath,
  shopPath,
} from "@harvelo/protocol";
import { matchPath } from "./navigator.ts";

// The server writes these addresses into its mails and link previews; each must open a screen.
describe("the app's addresses that the server writes", () => {
  // The space, the slash and the ç survive only if the id is escaped when written and unescaped
  // when matched.
  const id = "a b/ç_1";
  it.each([
    ["chatPath", chatPath(id), "ChatThread", { id }],
    ["orderPath", orderPath(id), "OrderDetails", { id }],
    ["ordersPath", ordersPath(), "MyOrders", {}],
    ["productPath", productPath(id), "ProductDetails", { id }],
    ["shopPath", shopPath(id), "ShopPublicProfile:", { id }],
  ])("%s opens its screen", (_name, path, route, params) => {
    expect(matchPath(path)).toEqual({ name: route, params });
  });

  it.each([
    ["resetPasswordPath", resetPasswordPath, "/reset-password"],
    ["confirmEmailPath", confirmEmailPath, "/confirm-email"],
  ])("%s carries its token to its page", (_name, pathOf, page) => {
    // Unescaped, the + would read back as a space and the & would end the token.
    const token = "to+k/en=?&";
    const url = new URL(pathOf(token), "http://127.0.0.1");
    expect(url.pathname).toBe(page);
    expect(url.searchParams.get("token")).toBe(token);
  });
});
