import { describe, expect, it } from "vitest";
import { routePath, routePaths } from "./navigator.ts";
import { routeTable } from "./routes.ts";

describe("route table", () => {
  it.each([
    ["AccountTypePicker", "/account-type"],
    ["RegisterCustomerScreen", "/register"],
    ["ProductForm:", "/product-form"],
    ["ShopPublicProfile:", "/shop"],
    ["PickLocationMap:", "/pick-location"],
    ["ShopPublicProfile", undefined], // names match exactly, colon included
    ["productform:", undefined],
    ["toString", undefined],
  ])("%s → %s", (name, path) => {
    expect(routePath(name)).toBe(path);
  });

  it("gives every name its own path", () => {
    const paths = Object.values(routeTable).map((route) => route.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).not.toContain("/");
    expect(paths).not.toContain("/reset-password");
  });

  it("opens each name's screen at the navigator's path for it", () => {
    expect(Object.keys(routeTable)).toEqual(Object.keys(routePaths));
    for (const [name, route] of Object.entries(routeTable))
      expect(route.path).toBe(routePath(name));
  });
});
