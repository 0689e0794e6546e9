import { lazy, type ComponentType } from "react";
import { routeAudience, type RouteAudience, type RouteName } from "./navigator.ts";
import { AuthWrapper } from "./screens/auth_wrapper.tsx";

// The homes are the first screen's, at their own paths too: it is their gate, and it stays
// mounted while a seller's page changes the path.
const homes = { CustomerHome: AuthWrapper, SellerHome: AuthWrapper } as const;

// One route a line: the name, the file of its screen and the component in it.
// prettier-ignore
const screenLoaders: Record<Exclude<RouteName, keyof typeof homes>, () => Promise<ComponentType>> = {
  AccountTypePicker: async () => (await import("./screens/authentication/account_type_picker.tsx")).AccountTypePicker,
  RegisterCustomerScreen: async () => (await import("./screens/authentication/register_account_screen.tsx")).RegisterAccountScreen,
  ProductDetails: async () => (await import("./screens/customer/product_details.tsx")).ProductDetails,
  MapScreen: async () => (await import("./screens/customer/near_shops.tsx")).NearShops,
  "ProductForm:": async () => (await import("./screens/shop/add_update_product.tsx")).AddUpdateProduct,
  ProfileScreen: async () => (await import("./screens/customer/my_profile.tsx")).ProfileScreen,
  "ShopPublicProfile:": async () => (await import("./screens/customer/shop_public_profile.tsx")).ShopPublicProfile,
  "PickLocationMap:": async () => (await import("./screens/shop/pick_location_map.tsx")).PickLocationMap,
  ImagePreview: async () => (await import("./screens/image_preview.tsx")).ImagePreview,
  FavoriteProducts: async () => (await import("./screens/customer/favorite_products.tsx")).FavoriteProducts,
  ChatsScreen: async () => (await import("./screens/chats/chats_screen.tsx")).CustomerChatsScreen,
  ChatThread: async () => (await import("./screens/chats/chat_thread.tsx")).ChatThread,
  Basket: async () => (await import("./screens/orders/basket_screen.tsx")).BasketScreen,
  MyOrders: async () => (await import("./screens/orders/my_orders.tsx")).MyOrders,
  OrderDetails: async () => (await import("./screens/orders/my_orders.tsx")).OrderDetails,
  SellerOrders: async () => (await import("./screens/orders/seller_orders.tsx")).SellerOrders,
  AccountSettings: async () => (await import("./screens/account/account_settings_screen.tsx")).AccountSettingsScreen,
};

export interface RouteScreen {
  screen: ComponentType;
  /** Who may open it; a screen that is its own gate takes "anybody". */
  audience: RouteAudience;
}

/**
 * The screen of each named route, at the navigator's paths for the name. Screens load on first
 * use, so the login screen carries only its own code. Only the app shell imports this table;
 * screens navigate through navigator.ts.
 */
export const routeTable: Record<RouteName, RouteScreen> = {
  ...(Object.fromEntries(
    Object.entries(screenLoaders).map(([name, load]): [string, RouteScreen] => [
      name,
      {
        screen: lazy(async () => ({ default: await load() })),
        audience: routeAudience(name as RouteName),
      },
    ]),
  ) as Record<keyof typeof screenLoaders, RouteScreen>),
  CustomerHome: { screen: homes.CustomerHome, audience: "anybody" },
  SellerHome: { screen: homes.SellerHome, audience: "anybody" },
};
