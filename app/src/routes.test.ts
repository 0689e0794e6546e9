/*
 * Checks that the route table agrees with the navigator on names and audiences, and that
 * AuthWrapper is the screen of the two homes and of no other route. Screens are compared by
 * identity, so no lazy screen has to load.
 */
import { describe, expect, it } from "vitest";
import { routeAudience, routePaths, type RouteName } from "./navigator.ts";
import { routeTable } from "./routes.ts";
import { AuthWrapper } from "./screens/auth_wrapper.tsx";

describe("route table", () => {
  it("has a screen for each of the navigator's names", () => {
    expect(Object.keys(routeTable).sort()).toEqual(Object.keys(routePaths).sort());
  });

  it("opens the homes in the first screen, which is their gate, and gates the others", () => {
    for (const [name, route] of Object.entries(routeTable) as [
      RouteName,
      (typeof routeTable)[RouteName],
    ][]) {
      const home = name === "CustomerHome" || name === "SellerHome";
      // The name is passed as the message, so a failure inside the loop tells which route it was.
      expect(route.screen === AuthWrapper, name).toBe(home);
      expect(route.audience, name).toBe(home ? "anybody" : routeAudience(name));
    }
  });

  it.each<[RouteName, string]>([
    ["AccountTypePicker", "anybody"],
    ["RegisterCustomerScreen", "anybody"],
    ["ProductDetails", "signedIn"],
    ["ShopPublicProfile:", "signedIn"],
    ["ImagePreview", "signedIn"],
    ["FavoriteProducts", "customer"],
    ["MapScreen", "customer"],
    ["ProductForm:", "shop"],
    ["PickLocationMap:", "shop"],
    ["ChatsScreen", "customer"],
    ["ChatThread", "signedIn"],
  ])("%s is for %s", (name, audience) => {
    // Literal values, because the table takes its audiences from routeAudience: the loop above
    // would accept a wrong answer from it.
    expect(routeTable[name].audience).toBe(audience);
  });
});
