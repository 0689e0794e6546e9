import { useMemo, type ComponentType } from "react";
import { leaveAsking } from "./history_overlays.ts";
import { useLocation, useRouterActions } from "./router.tsx";
import { log } from "./log.ts";
import { routes, type RouteAudience, type RouteEntry, type RouteName } from "./route_table.ts";

export type { RouteAudience, RouteName };

// The routes' paths and audiences come from the one table (route_table.ts); the screens
// behind the names load through it too. Screens import this file, never routes.ts.
const byName = new Map<string, RouteEntry>(routes.map((route) => [route.name, route]));

export function routeAudience(name: RouteName): RouteAudience {
  return byName.get(name)!.audience;
}

function isRouteName(name: string): name is RouteName {
  return byName.has(name);
}

function patternsOf(name: RouteName): readonly string[] {
  const paths = byName.get(name)!.path;
  return typeof paths === "string" ? [paths] : paths;
}

/** The screen of a route, loaded once; a call ahead of its opening loads it early. */
export function loadRoute(name: RouteName): Promise<ComponentType> {
  return byName.get(name)!.load();
}

/** The patterns of a route name, or undefined when the name is not in the table. */
export function routePatterns(name: string): readonly string[] | undefined {
  return isRouteName(name) ? patternsOf(name) : undefined;
}

export type RouteParams = Readonly<Record<string, string>>;

export interface RouteMatch {
  name: RouteName;
  params: RouteParams;
}

const matchers = routes.flatMap(({ name }) =>
  patternsOf(name).map((pattern) => {
    const keys: string[] = [];
    const source = pattern.replace(/:(\w+)(?:\(([^)]*)\))?/g, (_, key: string, only?: string) => {
      keys.push(key);
      return only ? `(${only})` : "([^/]+)";
    });
    return { name, keys, regex: new RegExp(`^${source}/?$`) };
  }),
);

/** The route at `pathname` with its parameters, or undefined for a path of no route. */
export function matchPath(pathname: string): RouteMatch | undefined {
  for (const { name, keys, regex } of matchers) {
    const found = regex.exec(pathname);
    if (!found) continue;
    try {
      const params = Object.fromEntries(
        keys.map((key, i) => [key, decodeURIComponent(found[i + 1]!)]),
      );
      return { name, params };
    } catch {
      return undefined; // a broken %-escape
    }
  }
  return undefined;
}

const segment = (value: unknown) => encodeURIComponent(String(value));

function idOf(value: unknown): string | undefined {
  const id = (value as { id?: unknown } | null | undefined)?.id;
  return typeof id === "string" && id !== "" ? id : undefined;
}

/** The seller home's pages in bottom-bar order, each with the path segment it shows. */
export const sellerTabs = ["", "chats", "shop", "options"] as const;
/** The shop profile's tabs in order, likewise. */
export const shopTabs = ["", "reviews", "info"] as const;

/** The index of a path's `tab` in `tabs`; the first for none or an unknown one. */
export function tabIndex(tabs: readonly string[], tab: string | undefined): number {
  return Math.max(0, tabs.indexOf(tab ?? ""));
}

/** The path of the seller home's page at `index`. */
export function sellerHomePath(index: number): string {
  const tab = sellerTabs[index];
  return tab ? `/seller/${tab}` : "/seller";
}

/** The path of a shop's profile at its tab `index`. */
export function shopPath(shopId: string, index = 0): string {
  const tab = shopTabs[index];
  return `/shops/${segment(shopId)}${tab ? `/${tab}` : ""}`;
}

export const productPath = (productId: string) => `/products/${segment(productId)}`;

export const chatPath = (conversationId: string) => `/chats/${segment(conversationId)}`;

export const imagePath = (productId: string, index: number) =>
  `/images/${segment(productId)}/${index}`;

/** What the image preview is opened with: the product's pictures and the one to show first. */
export interface ImagePreviewArgument {
  productId: string;
  index: number;
  images?: readonly string[];
}

// Routes whose path depends on the argument; the others have one fixed path.
const pathBuilders: Partial<Record<RouteName, (argument: unknown) => string | undefined>> = {
  RegisterCustomerScreen: (kind) =>
    kind === "CUSTOMER" ? "/register/customer" : kind === "SHOP" ? "/register/shop" : "/register",
  ProductDetails: (argument) => {
    const id = idOf((argument as { product?: unknown } | undefined)?.product);
    return id && productPath(id);
  },
  SellerHome: (index) => sellerHomePath(typeof index === "number" ? index : 0),
  "ProductForm:": (product) => {
    if (product === undefined || product === null) return "/seller/products/new";
    const id = idOf(product);
    return id && `/seller/products/${segment(id)}/edit`;
  },
  "ShopPublicProfile:": (shop) => {
    const id = idOf(shop);
    return id && shopPath(id);
  },
  OrderDetails: (order) => {
    const id = idOf(order);
    return id && `/orders/${segment(id)}`;
  },
  ChatThread: (conversation) => {
    const id = idOf(conversation);
    return id && chatPath(id);
  },
  ImagePreview: (argument) => {
    const { productId, index = 0 } = (argument ?? {}) as Partial<ImagePreviewArgument>;
    return productId ? imagePath(productId, index) : undefined;
  },
};

/** The path that opens `name` with `argument`; undefined for an unknown name or argument. */
export function routePath(name: string, argument?: unknown): string | undefined {
  if (!isRouteName(name)) return undefined;
  const build = pathBuilders[name];
  return build ? build(argument) : patternsOf(name)[0];
}

// Arguments stay in memory, keyed from the history entry, so that a screen opened from
// another can skip a read; a reload, or a link, opens the screen from its path alone.
const heldArguments = new Map<string, unknown>();
let nextArgumentId = 0;

interface RouteState {
  argumentId?: string;
}

function stateFor(argument: unknown): RouteState | undefined {
  if (argument === undefined) return undefined;
  const argumentId = `a${++nextArgumentId}`;
  heldArguments.set(argumentId, argument);
  return { argumentId };
}

export interface Navigator {
  pushNamed(name: RouteName, argument?: unknown): void;
  pushReplacementNamed(name: RouteName, argument?: unknown): void;
  /**
   * Back to the previous screen; to the first screen when the app was opened here. A screen
   * with unsaved changes asks first.
   */
  pop(): void;
  /**
   * Shows `path` for the screen already open, in the same history entry: a tab that a reload
   * should come back to.
   */
  showPath(path: string): void;
}

export function useNavigator(): Navigator {
  const { navigate, back, index } = useRouterActions();
  return useMemo(() => {
    const go = (name: RouteName, argument: unknown, replace: boolean) => {
      const path = routePath(name, argument);
      if (path === undefined) {
        log(`Navigator: no path for ${JSON.stringify(name)} with that argument`);
        return;
      }
      navigate(path, { replace, state: stateFor(argument) });
    };
    return {
      pushNamed: (name, argument) => go(name, argument, false),
      pushReplacementNamed: (name, argument) => go(name, argument, true),
      pop: () =>
        leaveAsking(() => {
          if (index() > 0) back();
          else navigate("/", { replace: true });
        }),
      showPath: (path) => navigate(path, { replace: true, sameEntry: true }),
    };
  }, [navigate, back, index]);
}

/** The argument the current screen was opened with, while it is held; else undefined. */
export function useRouteArgument<T>(): T | undefined {
  const state = useLocation().state as RouteState | null;
  const id = state?.argumentId;
  return id === undefined ? undefined : (heldArguments.get(id) as T | undefined);
}

const noParams: RouteParams = {};

/** The parameters of the current path, such as its `id`. */
export function useRouteParams(): RouteParams {
  const { pathname } = useLocation();
  return useMemo(() => matchPath(pathname)?.params ?? noParams, [pathname]);
}
