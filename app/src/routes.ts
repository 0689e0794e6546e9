import { lazy, type ComponentType } from "react";
import { routes, type RouteAudience, type RouteName } from "./route_table.ts";
import { AuthWrapper } from "./screens/auth_wrapper.tsx";

export interface RouteScreen {
  screen: ComponentType;
  /** Who may open it; a screen that is its own gate takes "anybody". */
  audience: RouteAudience;
}

// The homes are the first screen's, at their own paths too: it is their gate, and it stays
// mounted while a seller's page changes the path. It loads the home itself.
const gates: Partial<Record<RouteName, ComponentType>> = {
  CustomerHome: AuthWrapper,
  SellerHome: AuthWrapper,
};

/**
 * The screen of each named route, as the shell draws it: route_table.ts's loader behind
 * `lazy`, so the login screen carries only its own code. Only the app shell imports this file;
 * screens navigate through navigator.ts.
 */
export const routeTable = Object.fromEntries(
  routes.map(({ name, audience, load }): [RouteName, RouteScreen] => {
    const gate = gates[name];
    return [
      name,
      gate
        ? { screen: gate, audience: "anybody" }
        : { screen: lazy(async () => ({ default: await load() })), audience },
    ];
  }),
) as Record<RouteName, RouteScreen>;
