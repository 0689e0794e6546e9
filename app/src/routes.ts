import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import { routePaths, type RouteName } from "./navigator.ts";

type Screen = LazyExoticComponent<ComponentType>;

// One route a line: the name, the file of its screen and the component in it.
// prettier-ignore
const screenLoaders: Record<RouteName, () => Promise<ComponentType>> = {
  AccountTypePicker: async () => (await import("./screens/authentication/account_type_picker.tsx")).AccountTypePicker,
  RegisterCustomerScreen: async () => (await import("./screens/authentication/register_account_screen.tsx")).RegisterAccountScreen,
  ProductDetails: async () => (await import("./screens/customer/product_details.tsx")).ProductDetails,
  MapScreen: async () => (await import("./screens/customer/near_shops.tsx")).NearShops,
  SellerHome: async () => (await import("./screens/shop/seller_home.tsx")).ShopHome,
  "ProductForm:": async () => (await import("./screens/shop/add_update_product.tsx")).AddUpdateProduct,
  CustomerHome: async () => (await import("./screens/customer/home_screen.tsx")).CustomerHome,
  ProfileScreen: async () => (await import("./screens/customer/my_profile.tsx")).ProfileScreen,
  "ShopPublicProfile:": async () => (await import("./screens/customer/shop_public_profile.tsx")).ShopPublicProfile,
  "PickLocationMap:": async () => (await import("./screens/shop/pick_location_map.tsx")).PickLocationMap,
  ImagePreview: async () => (await import("./screens/image_preview.tsx")).ImagePreview,
  FavoriteProducts: async () => (await import("./screens/customer/favorite_products.tsx")).FavoriteProducts,
  AccountSettings: async () => (await import("./screens/account/account_settings_screen.tsx")).AccountSettingsScreen,
};

/**
 * The screen of each named route, at the navigator's path for the name. Screens load on first
 * use, so the login screen carries only its own code. Only the app shell imports this table;
 * screens navigate through navigator.ts.
 */
export const routeTable = Object.fromEntries(
  Object.entries(screenLoaders).map(([name, load]) => [
    name,
    {
      path: routePaths[name as RouteName],
      screen: lazy(async () => ({ default: await load() })),
    },
  ]),
) as Record<RouteName, { path: string; screen: Screen }>;
