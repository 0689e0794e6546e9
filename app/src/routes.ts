import { lazy, useMemo, type ComponentType, type LazyExoticComponent } from "react";
import { useLocation, useRouterActions } from "./router.tsx";

type Screen = LazyExoticComponent<ComponentType>;

function screen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): Screen {
  return lazy(async () => ({ default: pick(await load()) }));
}

/**
 * The named routes. Names are matched exactly (three end with a colon); each maps to the URL
 * path that the browser shows. Screens load on first use, so the login screen carries only its own code.
 */
export const routeTable = {
  AccountTypePicker: {
    path: "/account-type",
    screen: screen(
      () => import("./screens/authentication/account_type_picker.tsx"),
      (m) => m.AccountTypePicker,
    ),
  },
  RegisterCustomerScreen: {
    path: "/register",
    screen: screen(
      () => import("./screens/authentication/register_account_screen.tsx"),
      (m) => m.RegisterAccountScreen,
    ),
  },
  ProductDetails: {
    path: "/product",
    screen: screen(
      () => import("./screens/customer/product_details.tsx"),
      (m) => m.ProductDetails,
    ),
  },
  MapScreen: {
    path: "/map",
    screen: screen(
      () => import("./screens/customer/near_shops.tsx"),
      (m) => m.NearShops,
    ),
  },
  SellerHome: {
    path: "/seller",
    screen: screen(
      () => import("./screens/shop/shop_home.tsx"),
      (m) => m.ShopHome,
    ),
  },
  "ProductForm:": {
    path: "/product-form",
    screen: screen(
      () => import("./screens/shop/add_update_product.tsx"),
      (m) => m.AddUpdateProduct,
    ),
  },
  CustomerHome: {
    path: "/customer",
    screen: screen(
      () => import("./screens/customer/home_screen.tsx"),
      (m) => m.CustomerHome,
    ),
  },
  ProfileScreen: {
    path: "/profile",
    screen: screen(
      () => import("./screens/customer/my_profile.tsx"),
      (m) => m.ProfileScreen,
    ),
  },
  "ShopPublicProfile:": {
    path: "/shop",
    screen: screen(
      () => import("./screens/customer/shop_public_profile.tsx"),
      (m) => m.ShopPublicProfile,
    ),
  },
  "PickLocationMap:": {
    path: "/pick-location",
    screen: screen(
      () => import("./screens/shop/pick_location_map.tsx"),
      (m) => m.PickLocationMap,
    ),
  },
  ImagePreview: {
    path: "/image-preview",
    screen: screen(
      () => import("./screens/image_preview.tsx"),
      (m) => m.ImagePreview,
    ),
  },
  FavoriteProducts: {
    path: "/favorites",
    screen: screen(
      () => import("./screens/customer/favorite_products.tsx"),
      (m) => m.FavoriteProducts,
    ),
  },
} satisfies Record<string, { path: string; screen: Screen }>;

export type RouteName = keyof typeof routeTable;

/** The URL path of a route name, or undefined when the name is not in the table. */
export function routePath(name: string): string | undefined {
  return Object.hasOwn(routeTable, name) ? routeTable[name as RouteName].path : undefined;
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
        console.log(`Navigator: no route named ${JSON.stringify(name)}`);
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
