/*
 * Draws the customer's home from the state of the shared controller, which does the reading,
 * filtering and searching; the screen itself holds little more than element refs and a refresh
 * handle. User actions go to the controller, and its changed state comes back as a new drawing.
 * Which body is shown depends on the order of the checks: held products win over loading and
 * failure. The offsets of the grid and the chip row are kept, so that coming back restores them.
 */
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { log } from "../../log.ts";
import { useLanguageCode } from "../../i18n/use_language.ts";
import { categories } from "../../models/product_category.ts";
import { isOnline } from "../../platform/network/connection.ts";
import { useNavigator } from "../../navigator.ts";
import { useCustomerController } from "../../shared_controllers.ts";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { HomeAppBar } from "../../widgets/app_bars.tsx";
import { CategoryTopItem } from "../../widgets/category_top_item.tsx";
import { LoadFailure } from "../../widgets/load_failure.tsx";
import { RefreshController } from "../../widgets/pull_to_refresh.tsx";
import { SearchBar } from "../../widgets/search_bar.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { HeartedProductGrid } from "./components/hearted_product_grid.tsx";
import { useKeptScroll, useKeptSideScroll } from "./components/kept_place.ts";
import { NoProductMessage } from "./components/no_products.tsx";
import { useScrollAwayTop } from "./components/scroll_away_top.ts";
import { BasketButton } from "../orders/add_to_basket.tsx";
import "./customer.css";

export interface CustomerHomeProps {
  /** The pull-to-refresh handle, made afresh by whoever creates the screen. */
  refreshController?: RefreshController;
}

/** The signed-in customer's first screen: search, category chips and the product grid. */
export function CustomerHome({ refreshController }: CustomerHomeProps) {
  const { t } = useTranslation();
  const language = useLanguageCode();
  const controller = useCustomerController();
  const navigator = useNavigator();
  // Made once per mount through the initializer function, and used only when the caller passes no
  // handle, so the grid has one in either case.
  const [ownRefresh] = useState(() => new RefreshController());
  const refresh = refreshController ?? ownRefresh;
  const scroller = useRef<HTMLDivElement>(null);
  const keptOffset = useKeptScroll(scroller);
  const chips = useRef<HTMLDivElement>(null);
  useKeptSideScroll(chips, "chips");

  const onRefresh = async () => {
    log("_onRefresh called");
    let failed = false;
    try {
      // A false result and a thrown error both count as a failed refresh, and both end in the same
      // toast.
      failed = !(await controller.refreshProducts());
    } catch {
      failed = true;
    }
    if (failed) {
      // On failure both calls are made, in this order; on success only refreshCompleted is.
      refresh.refreshFailed();
      void DialogUtil.showToast(t(isOnline() ? "error_loading_products" : "error_no_connection"));
    }
    refresh.refreshCompleted();
  };

  // Held products stay in the grid whatever is read meanwhile; the spinner is only for a home
  // that has nothing to show yet.
  const products = controller.products;
  // The scroller exists only while the grid is drawn, so the flag follows the same condition as
  // the grid branch below. The hook itself must run on every drawing.
  const scrollAway = useScrollAwayTop(scroller, products.length > 0);
  const failure = (
    <LoadFailure message={t("error_loading_products")} onRetry={() => controller.retry()} />
  );
  let body;
  if (products.length > 0) {
    let footer = null;
    // A failure takes the footer's place before the loading spinner. With 20 products held and a
    // failed next page, the 20 stay and the message with its retry follows them.
    if (controller.productsFailed) footer = failure;
    else if (controller.loadingMoreProducts) {
      footer = (
        <div className="product-grid__more">
          <Spinner size={24} label={t("label_loading")} />
        </div>
      );
    }
    body = (
      <HeartedProductGrid
        products={products}
        label={t("label_products")}
        refreshController={refresh}
        onRefresh={onRefresh}
        scrollRef={scroller}
        initialOffset={keptOffset}
        onNearEnd={() => controller.loadMoreProducts()}
        footer={footer}
      />
    );
  } else if (controller.loadingProducts || !controller.fetchedProducts) {
    // Also covers the time before the first read has begun: nothing is loading yet, but
    // fetchedProducts is still false, and an empty message would be wrong.
    body = (
      <div className="centered">
        <Spinner stroke={4} label={t("label_loading")} />
      </div>
    );
  } else if (controller.productsFailed) {
    body = failure;
  } else {
    // Spaces alone do not count as a search, so "  " gives the message for an empty category.
    body = <NoProductMessage searching={controller.searchText.trim() !== ""} />;
  }

  return (
    <main className="screen screen--light fixed-screen customer-home" {...scrollAway}>
      <HomeAppBar
        showActions
        actions={<BasketButton />}
        onProfilePressed={() => navigator.pushNamed("ProfileScreen")}
      />
      <div className="customer-home__content">
        <SearchBar
          value={controller.searchText}
          onChanged={(text) => controller.filterProductsBySearch(text)}
        />
        <div ref={chips} className="category-bar" role="toolbar" aria-label={t("label_categories")}>
          {categories.map((category, index) => (
            <span className="category-bar__slot" key={category.id}>
              <CategoryTopItem
                name={category.nameIn(language)}
                svg={category.svg}
                isSelected={index === controller.selectedCategoryIndex}
                onTap={() => {
                  // The index is set after the filter call but within the same tap, so the redraw
                  // that follows the tap marks this chip.
                  controller.filterProductsByCategory(category.id);
                  controller.selectedCategoryIndex = index;
                }}
              />
            </span>
          ))}
        </div>
        {controller.offline && products.length > 0 && (
          <div className="offline-notice">
            <p role="alert">{t("error_no_connection")}</p>
            <button type="button" onClick={() => controller.reconnect()}>
              {t("btn_retry")}
            </button>
          </div>
        )}
        <div className="customer-home__body">{body}</div>
      </div>
    </main>
  );
}
