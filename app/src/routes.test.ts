/*
 * Checks the route list against the shell's table built from it and against the audiences the
 * navigator reports. Most checks loop over the whole list; the audiences in the middle are written
 * out by hand, so a changed audience has to be changed here as well. The last check really calls
 * the loaders, so every screen module must import in the test environment.
 */
import { describe, expect, it } from "vitest";
import { routeAudience, type RouteName } from "./navigator.ts";
import { routes } from "./route_table.ts";
import { routeTable } from "./routes.ts";
import { AuthWrapper } from "./screens/auth_wrapper.tsx";

describe("route table", () => {
  it("names each route once, and the shell has a screen for each", () => {
    const names = routes.map((route) => route.name);
    // `Object.fromEntries` keeps only the last of two equal names, so a duplicate would silently
    // lose a screen.
    expect(new Set(names).size).toBe(names.length);
    expect(Object.keys(routeTable).sort()).toEqual([...names].sort());
  });

  it("opens the homes in the first screen, which is their gate, and gates the others", () => {
    for (const [name, route] of Object.entries(routeTable) as [
      RouteName,
      (typeof routeTable)[RouteName],
    ][]) {
      const home = name === "CustomerHome" || name === "SellerHome";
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
    expect(routeTable[name].audience).toBe(audience);
  });

  // Each loader reaches a component named after its route (a trailing colon dropped), in a
  // file of that name, so a renamed file or component fails here rather than on a phone.
  it.each(routes.map((route) => [route.name, route] as const))(
    "%s loads the component of its name",
    async (name, route) => {
      // "ShopPublicProfile:" gives "shop_public_profile": the lookbehind spares the first capital
      // its underscore.
      const file = name
        .replace(/:$/, "")
        .replace(/(?<=.)([A-Z])/g, "_$1")
        .toLowerCase();
      // Searched in the loader's source text, so the import path must stay a literal inside each
      // loader.
      expect(String(route.load)).toContain(`/${file}.tsx`);
      const screen = await route.load();
      expect(typeof screen).toBe("function");
      expect(screen.name).toBe(name.replace(/:$/, ""));
    },
  );
});
