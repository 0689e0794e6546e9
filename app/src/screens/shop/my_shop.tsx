/*
 * Switches between two pages with a row of tabs, keeping the selected tab as its state. Just the
 * selected page is mounted, so state held inside a page is lost on switching away, and coming back
 * mounts it anew.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { ShopReviews } from "./shop_reviews.tsx";
import { ShopInfo } from "./my_shop_info.tsx";
// The reviews page is drawn with the customer screens' styles.
import "../customer/customer.css";
import "./shop.css";

/** The seller's own shop: the editable profile and the reviews customers wrote. */
export function MyShop() {
  const { t } = useTranslation();
  // An index and not a label, so the selection survives a change of language.
  const [selectedTab, setSelectedTab] = useState(0);
  // The order is tied to the page choice below: index 0 shows `ShopInfo` and any other index
  // `ShopReviews`, so a tab added or moved here needs that choice changed too.
  const tabs = [t("label_my_shop"), t("label_reviews")];
  return (
    <div className="my-shop">
      <div className="my-shop__tabs" role="tablist">
        {tabs.map((label, index) => {
          const selected = index === selectedTab;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={selected}
              className="my-shop__tab"
              style={
                selected
                  ? { background: "#046425", color: "#DAEBD2" }
                  : { background: "transparent", color: "#046425" }
              }
              onClick={() => setSelectedTab(index)}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div className="my-shop__page" role="tabpanel">
        {selectedTab === 0 ? <ShopInfo /> : <ShopReviews />}
      </div>
    </div>
  );
}
