import { useMemo } from "react";
import { useLocation, useRouterActions } from "./router.tsx";
import { log } from "./log.ts";

/**
 * The named routes and the URL paths that the browser shows. Names are matched exactly (three end
 * with a colon). The screens behind them are in routes.ts, which imports the screens; screens
 * import this file, never that one.
 */
export const routePaths = {
  AccountTypePicker: "/account-type",
  RegisterCustomerScreen: "/register",
  ProductDetails: "/product",
  MapScreen: "/map",
  SellerHome: "/seller",
  "ProductForm:": "/product-form",
  CustomerHome: "/customer",
  ProfileScreen: "/profile",
  "ShopPublicProfile:": "/shop",
  "PickLocationMap:": "/pick-location",
  ImagePreview: "/image-preview",
  FavoriteProducts: "/favorites",
  AccountSettings: "/account",
} as const;

export type RouteName = keyof typeof routePaths;

/** The URL path of a route name, or undefined when the name is not in the table. */
export function routePath(name: string): string | undefined {
  return Object.hasOwn(routePaths, name) ? routePaths[name as RouteName] : undefined;
}

// Arguments are kept here as they are (records keep their methods) and, when they can be
// copied, in the history entry too so that a reload still finds them.
const heldArguments = new Map<string, unknown>();
let nextArgumentId = 0;

interface RouteState {
  argumentId?: string;
  argument?: unknown;
}

function stateFor(argument: unknown): RouteState | undefined {
  if (argument === undefined) return undefined;
  const argumentId = `a${++nextArgumentId}`;
  heldArguments.set(argumentId, argument);
  try {
    return { argumentId, argument: structuredClone(argument) };
  } catch {
    return { argumentId };
  }
}

export interface Navigator {
  pushNamed(name: RouteName, argument?: unknown): void;
  pushReplacementNamed(name: RouteName, argument?: unknown): void;
  /** Back to the previous screen; to the first screen when the app was opened here. */
  pop(): void;
}

export function useNavigator(): Navigator {
  const { navigate, back, index } = useRouterActions();
  return useMemo(() => {
    const go = (name: RouteName, argument: unknown, replace: boolean) => {
      const path = routePath(name);
      if (path === undefined) {
        log(`Navigator: no route named ${JSON.stringify(name)}`);
        return;
      }
      navigate(path, { replace, state: stateFor(argument) });
    };
    return {
      pushNamed: (name, argument) => go(name, argument, false),
      pushReplacementNamed: (name, argument) => go(name, argument, true),
      pop: () => {
        if (index() > 0) back();
        else navigate("/", { replace: true });
      },
    };
  }, [navigate, back, index]);
}

/** The argument the current screen was opened with, or undefined. */
export function useRouteArgument<T>(): T | undefined {
  const state = useLocation().state as RouteState | null;
  if (!state) return undefined;
  if (state.argumentId !== undefined && heldArguments.has(state.argumentId)) {
    return heldArguments.get(state.argumentId) as T;
  }
  return state.argument as T | undefined;
}
