/*
 * Shows a shop's public page: a header that stays in place and one of three tab pages below it.
 * The shop is the one handed over by the route, or is read by the id in the path. The path picks
 * the first tab; after that a tap sets the state and writes the tab back to the path. A counter in
 * the page's React key makes every tap mount the tab page afresh.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { Shop } from "../../models/shop.ts";
import {
  shopPath,
  shopTabs,
  tabIndex,
  useNavigator,
  useRouteArgument,
  useRouteParams,
} from "../../navigator.ts";
import { useRecords } from "../../shared_records.ts";
import { BackAndShareButtons } from "../../widgets/share_button.tsx";
import { ShopNameRating } from "../../widgets/shop_name_rating.tsx";
import { OpeningRecord, useOpenedRecord } from "../opened_record.tsx";
import { ShopReviews } from "../shop/shop_reviews.tsx";
import { ShopInfo } from "./components/public_shop_info.tsx";
import { ShopProducts } from "./components/shop_products.tsx";
import "./customer.css";

/**
 * The position in this list is the tab index used by _getTab, shopPath and the state, so
 * reordering the labels alone would put them over the wrong pages.
 */
const TABS = ["label_products", "label_reviews", "label_info"] as const;

/** What a customer sees of a shop: its header and the products, reviews and info tabs. */
export function ShopPublicProfile() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { id, tab } = useRouteParams();
  const records = useRecords();
  // A handed shop counts only when its id matches the path; otherwise findShop is asked.
  const opened = useOpenedRecord(id, useRouteArgument<Shop>(), (shopId) =>
    records.findShop(shopId),
  );
  // The tab is in the path, so that a reload comes back to it.
  const [selectedTab, setSelectedTab] = useState(() => tabIndex(shopTabs, tab));
  // Every tap redraws the page anew, so it reads its data again.
  const [drawing, setDrawing] = useState(0);

  // Stays after the hooks above, which must run on every render, also while the shop is loading.
  if (opened.state !== "found") return <OpeningRecord state={opened.state} />;
  const shop = opened.record;
  const shopId = shop.id ?? "";
  const _setSelectedTab = (index: number) => {
    setSelectedTab(index);
    navigator.showPath(shopPath(shopId, index));
    // Tapping the tab already open leaves selectedTab unchanged, but the key still goes from, say,
    // "1:3" to "1:4", so React discards the old page and its state.
    setDrawing((count) => count + 1);
  };
  const _getTab = () => {
    if (selectedTab === 0) return <ShopProducts records={records} shopId={shopId} />;
    if (selectedTab === 1) return <ShopReviews shopId={shopId} />;
    // Any index other than 0 and 1 ends here, so a fourth tab would need its own branch.
    return <ShopInfo records={records} shopId={shopId} />;
  };

  return (
    <main className="screen screen--light fixed-screen shop-profile">
      <BackAndShareButtons path={shopPath(shopId)} title={shop.name ?? ""} />
      <header className="shop-profile__header">
        <ShopNameRating rate={shop.rate ?? 0} logo={shop.logo} name={shop.name ?? ""} level={1} />
      </header>
      <div className="shop-tabs" role="tablist">
        {TABS.map((key, index) => (
          <button
            type="button"
            role="tab"
            key={key}
            id={`shop-tab-${index}`}
            aria-selected={index === selectedTab}
            aria-controls="shop-tab-page"
            className={index === selectedTab ? "shop-tab shop-tab--selected" : "shop-tab"}
            onClick={() => _setSelectedTab(index)}
          >
            {t(key)}
          </button>
        ))}
      </div>
      <div
        className="shop-profile__page"
        role="tabpanel"
        id="shop-tab-page"
        aria-labelledby={`shop-tab-${selectedTab}`}
        key={`${selectedTab}:${drawing}`}
      >
        {_getTab()}
      </div>
    </main>
  );
}
