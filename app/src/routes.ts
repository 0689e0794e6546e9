import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import { routePaths, type RouteName } from "./navigator.ts";

type Screen = LazyExoticComponent<ComponentType>;

function screen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): Screen {
  return lazy(async () => ({ default: pick(await load()) }));
}

/**
 * The screen of each named route. Screens load on first use, so the login screen carries only its
 * own code. Only the app shell imports this table; screens navigate through navigator.ts.
 */
export const routeTable = {
  AccountTypePicker: {
    path: routePaths.AccountTypePicker,
    screen: screen(
      () => import("./screens/authentication/account_type_picker.tsx"),
      (m) => m.AccountTypePicker,
    ),
  },
  RegisterCustomerScreen: {
    path: routePaths.RegisterCustomerScreen,
    screen: screen(
      () => import("./screens/authentication/register_account_screen.tsx"),
      (m) => m.RegisterAccountScreen,
    ),
  },
  ProductDetails: {
    path: routePaths.ProductDetails,
    screen: screen(
      () => import("./screens/customer/product_details.tsx"),
      (m) => m.ProductDetails,
    ),
  },
  MapScreen: {
    path: routePaths.MapScreen,
    screen: screen(
      () => import("./screens/customer/near_shops.tsx"),
      (m) => m.NearShops,
    ),
  },
  SellerHome: {
    path: routePaths.SellerHome,
    screen: screen(
      () => import("./screens/shop/seller_home.tsx"),
      (m) => m.ShopHome,
    ),
  },
  "ProductForm:": {
    path: routePaths["ProductForm:"],
    screen: screen(
      () => import("./screens/shop/add_update_product.tsx"),
      (m) => m.AddUpdateProduct,
    ),
  },
  CustomerHome: {
    path: routePaths.CustomerHome,
    screen: screen(
      () => import("./screens/customer/home_screen.tsx"),
      (m) => m.CustomerHome,
    ),
  },
  ProfileScreen: {
    path: routePaths.ProfileScreen,
    screen: screen(
      () => import("./screens/customer/my_profile.tsx"),
      (m) => m.ProfileScreen,
    ),
  },
  "ShopPublicProfile:": {
    path: routePaths["ShopPublicProfile:"],
    screen: screen(
      () => import("./screens/customer/shop_public_profile.tsx"),
      (m) => m.ShopPublicProfile,
    ),
  },
  "PickLocationMap:": {
    path: routePaths["PickLocationMap:"],
    screen: screen(
      () => import("./screens/shop/pick_location_map.tsx"),
      (m) => m.PickLocationMap,
    ),
  },
  ImagePreview: {
    path: routePaths.ImagePreview,
    screen: screen(
      () => import("./screens/image_preview.tsx"),
      (m) => m.ImagePreview,
    ),
  },
  FavoriteProducts: {
    path: routePaths.FavoriteProducts,
    screen: screen(
      () => import("./screens/customer/favorite_products.tsx"),
      (m) => m.FavoriteProducts,
    ),
  },
} satisfies Record<RouteName, { path: string; screen: Screen }>;
