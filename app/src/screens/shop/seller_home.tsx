import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import {
  sellerHomePath,
  sellerTabs,
  tabIndex,
  useNavigator,
  useRouteParams,
} from "../../navigator.ts";
import { HomeAppBar } from "../../widgets/app_bars.tsx";
import { AddIcon } from "../../widgets/icons/add.tsx";
import { ChatBubbleIcon } from "../../widgets/icons/chat_bubble.tsx";
import { HomeIcon } from "../../widgets/icons/home.tsx";
import { MoreIcon } from "../../widgets/icons/more.tsx";
import { ShopIcon } from "../../widgets/icons/shop.tsx";
import type { IconComponent } from "../../widgets/icons/svg_icon.tsx";
import { RefreshController } from "../../widgets/pull_to_refresh.tsx";
import { useMessagesController, useOrdersController } from "../../shared_controllers.ts";
import { UnreadBadge } from "../chats/conversation_list.tsx";
import { ChatsPage } from "./chats_page.tsx";
import { FABBottomAppBar, type FABBottomAppBarItem } from "./components/fab_bottom_app_bar.tsx";
import { ProductsPage } from "./products_page.tsx";
import { MoreOptions } from "./more_options.tsx";
import { MyShop } from "./my_shop.tsx";
import "./shop.css";

/**
 * The position in this list is the tab index, so the order must match the pages array below and
 * the tabs behind sellerHomePath and tabIndex. The key serves both as the translation key and as
 * the lookup into badges.
 */
const entries: readonly { key: string; icon: IconComponent }[] = [
  { key: "nav_home", icon: HomeIcon },
  { key: "nav_chats", icon: ChatBubbleIcon },
  { key: "nav_shop", icon: ShopIcon },
  { key: "nav_options", icon: MoreIcon },
];

/** The seller's home: four pages under a bottom bar with the docked add button. */
export function SellerHome() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [refreshController] = useState(() => new RefreshController());
  // The page is in the path: a reload, and a screen opened from here and closed again, bring
  // the seller back to it.
  const { tab } = useRouteParams();
  const [selectedIndex, setSelectedIndex] = useState(() => tabIndex(sellerTabs, tab));
  const selectTab = (index: number) => {
    navigator.showPath(sellerHomePath(index));
    setSelectedIndex(index);
  };

  // The Chats entry counts what is unread over every conversation, so the list is read here.
  const messages = useMessagesController();
  useEffect(() => messages.watchList("shop"), [messages]);
  const unread = messages.unreadTotal;
  // The More entry counts the orders waiting for an answer; they are read here for it.
  const orders = useOrdersController();
  useEffect(() => orders.watch("shop"), [orders]);
  const newOrders = orders.newCount;
  const badges: Record<string, ReactNode> = {
    nav_chats: <UnreadBadge count={unread} />,
    nav_options: (
      <UnreadBadge count={newOrders} label={t("label_new_orders_count", { count: newOrders })} />
    ),
  };
  const items: FABBottomAppBarItem[] = entries.map(({ key, icon: EntryIcon }) => ({
    text: t(key),
    icon: (color, size) => <EntryIcon color={color} size={size} />,
    badge: badges[key],
  }));

  const pages = [
    () => <ProductsPage refreshController={refreshController} />,
    () => <ChatsPage />,
    () => <MyShop />,
    () => <MoreOptions />,
  ];
  const page = pages[selectedIndex] ?? pages[0]!;

  return (
    <div className="screen screen--light shop-home">
      <HomeAppBar showActions={false} />
      <main className="shop-home__page">{page()}</main>
      <footer className="fab-dock">
        <FABBottomAppBar
          items={items}
          centerItemText={t("btn_add")}
          initialIndex={selectedIndex}
          onTabSelected={selectTab}
        />
        <button
          type="button"
          className="fab"
          title={t("label_add_product")}
          aria-label={t("label_add_product")}
          onClick={() => navigator.pushNamed("ProductForm:")}
        >
          <AddIcon size={24} />
        </button>
      </footer>
    </div>
  );
}
