import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { Shop } from "../../models/shop.ts";
import { useRouteArgument } from "../../navigator.ts";
import { DBService } from "../../services/database_service.ts";
import { BackButton } from "../../widgets/app_bars.tsx";
import { ShopNameRating } from "../../widgets/shop_name_rating.tsx";
import { ShopReviews } from "../shop/shop_reviews.tsx";
import { useKeptPlace } from "./components/kept_place.ts";
import { ShopInfo } from "./components/public_shop_info.tsx";
import { ShopProducts } from "./components/shop_products.tsx";
import "./customer.css";

const TABS = ["label_products", "label_reviews", "label_info"] as const;

/** What a customer sees of a shop: its header and the products, reviews and info tabs. */
export function ShopPublicProfile() {
  const { t } = useTranslation();
  const shop = useRouteArgument<Shop>();
  const [keptTab, keepTab] = useKeptPlace<number>("tab");
  const [selectedTab, setSelectedTab] = useState(keptTab ?? 0);
  // Every tap redraws the page anew, so it reads its data again.
  const [drawing, setDrawing] = useState(0);
  const _setSelectedTab = (index: number) => {
    setSelectedTab(index);
    keepTab(index);
    setDrawing((count) => count + 1);
  };

  if (!shop?.id) {
    return (
      <main className="screen screen--light">
        <BackButton className="round-button screen-back" />
        <p className="centered">{t("error_retrieving_data")}</p>
      </main>
    );
  }
  const shopId = shop.id;
  const _getTab = () => {
    if (selectedTab === 0) return <ShopProducts dbService={new DBService()} shopId={shopId} />;
    if (selectedTab === 1) return <ShopReviews shopId={shopId} />;
    return <ShopInfo dbService={new DBService()} shopId={shopId} />;
  };

  return (
    <main className="screen screen--light fixed-screen shop-profile">
      <BackButton className="round-button screen-back" />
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
