import type { ComponentType } from "react";

/** Who may open a route: anybody, a signed-in account of either kind, or one kind only. */
export type RouteAudience = "anybody" | "signedIn" | "customer" | "shop";

export interface RouteEntry {
  /** Matched exactly; three end with a colon. */
  readonly name: string;
  /**
   * The URL paths the browser shows. A segment `:name` is a parameter, `:name(a|b)` one of
   * those words only; a route with several paths opens the same screen at each.
   */
  readonly path: string | readonly string[];
  readonly audience: RouteAudience;
  /** The route's screen, loaded on first use; its file and component carry the route's name. */
  readonly load: () => Promise<ComponentType>;
}

// Every named route, one a line. The navigator reads the paths and audiences, the shell the
// loaders; screens are only ever imported on demand here, so screens may import the navigator.
// The homes open in the first screen, which is their gate (routes.ts).
// prettier-ignore
export const routes = [
  { name: "AccountTypePicker", path: "/account-type", audience: "anybody", load: async () => (await import("./screens/authentication/account_type_picker.tsx")).AccountTypePicker },
  { name: "RegisterCustomerScreen", path: ["/register", "/register/:kind(customer|shop)"], audience: "anybody", load: async () => (await import("./screens/authentication/register_customer_screen.tsx")).RegisterCustomerScreen },
  { name: "ProductDetails", path: "/products/:id", audience: "signedIn", load: async () => (await import("./screens/customer/product_details.tsx")).ProductDetails },
  { name: "MapScreen", path: "/map", audience: "customer", load: async () => (await import("./screens/customer/map_screen.tsx")).MapScreen },
  { name: "SellerHome", path: ["/seller", "/seller/:tab(chats|shop|options)"], audience: "shop", load: async () => (await import("./screens/shop/seller_home.tsx")).SellerHome },
  { name: "ProductForm:", path: ["/seller/products/new", "/seller/products/:id/edit"], audience: "shop", load: async () => (await import("./screens/shop/product_form.tsx")).ProductForm },
  { name: "CustomerHome", path: "/customer", audience: "customer", load: async () => (await import("./screens/customer/customer_home.tsx")).CustomerHome },
  { name: "ProfileScreen", path: "/profile", audience: "customer", load: async () => (await import("./screens/customer/profile_screen.tsx")).ProfileScreen },
  { name: "ShopPublicProfile:", path: ["/shops/:id", "/shops/:id/:tab(reviews|info)"], audience: "signedIn", load: async () => (await import("./screens/customer/shop_public_profile.tsx")).ShopPublicProfile },
  { name: "PickLocationMap:", path: "/seller/location", audience: "shop", load: async () => (await import("./screens/shop/pick_location_map.tsx")).PickLocationMap },
  { name: "ImagePreview", path: "/images/:productId/:index(\\d+)", audience: "signedIn", load: async () => (await import("./screens/image_preview.tsx")).ImagePreview },
  { name: "FavoriteProducts", path: "/favorites", audience: "customer", load: async () => (await import("./screens/customer/favorite_products.tsx")).FavoriteProducts },
  { name: "AccountSettings", path: "/account", audience: "signedIn", load: async () => (await import("./screens/account/account_settings.tsx")).AccountSettings },
  { name: "ChatsScreen", path: "/chats", audience: "customer", load: async () => (await import("./screens/chats/chats_screen.tsx")).ChatsScreen },
  { name: "ChatThread", path: "/chats/:id", audience: "signedIn", load: async () => (await import("./screens/chats/chat_thread.tsx")).ChatThread },
  { name: "Basket", path: "/basket", audience: "customer", load: async () => (await import("./screens/orders/basket.tsx")).Basket },
  { name: "MyOrders", path: "/orders", audience: "customer", load: async () => (await import("./screens/orders/my_orders.tsx")).MyOrders },
  { name: "OrderDetails", path: "/orders/:id", audience: "signedIn", load: async () => (await import("./screens/orders/order_details.tsx")).OrderDetails },
  { name: "SellerOrders", path: "/seller/orders", audience: "shop", load: async () => (await import("./screens/orders/seller_orders.tsx")).SellerOrders },
] as const satisfies readonly RouteEntry[];

export type RouteName = (typeof routes)[number]["name"];
