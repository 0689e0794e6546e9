/*
 * Draws a home with search, category chips and a product grid from the shared controller's state,
 * and gives the grid's helpers for keys and for opening a details page. Taps and typed text go to
 * the controller, whose state then decides the body: loading first, then products, then the two
 * empty cases. Pulling down runs a refresh whose outcome is reported to the refresh handle.
 */
import { useRef, useState } from "react";
import { log } from "../../log.ts";
import type { Product } from "../../models/product.ts";
import { categories } from "../../models/product_category.ts";
import { useNavigator, type Navigator } from "../../routes.ts";
import { useCustomerController } from "../../shared_controllers.ts";
import { HomeAppBar } from "../../widgets/app_bars.tsx";
import { CategoryTopItem } from "../../widgets/category_top_item.tsx";
import { ProductGridItem } from "../../widgets/product_grid_item.tsx";
import { PullToRefresh, RefreshController } from "../../widgets/pull_to_refresh.tsx";
import { SearchBar } from "../../widgets/search_bar.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { NoProductMessage } from "./components/no_products.tsx";
import { ProductGrid } from "./components/product_grid.tsx";
import { useScrollAwayTop } from "./components/scroll_away_top.ts";
import "./customer.css";

/** Opens a product's details page, with or without its shop part. */
export function openProductDetails(navigator: Navigator, product: Product, fromShop: boolean) {
  // The page gets the whole product object, not just its id, along with the flag for the shop
  // part.
  navigator.pushNamed("ProductDetails", { product, fromShop });
}

/**
 * A product without an id falls back to its place in the list: at index 2 its key is "#2". Such a
 * key belongs to the place, so it passes to another product when the order changes.
 */
export const productKey = (product: Product, index: number) => product.id ?? `#${index}`;

export interface CustomerHomeProps {
  /** The pull-to-refresh handle, made afresh by whoever creates the screen. */
  refreshController?: RefreshController;
}

/** The signed-in customer's first screen: search, category chips and the product grid. */
export function CustomerHome({ refreshController }: CustomerHomeProps) {
  const controller = useCustomerController();
  const navigator = useNavigator();
  // Created once per mount and used only if the caller brings no handle of its own.
  const [ownRefresh] = useState(() => new RefreshController());
  const refresh = refreshController ?? ownRefresh;
  const scroller = useRef<HTMLDivElement>(null);

  const onRefresh = async () => {
    log("_onRefresh called");
    let failed = false;
    try {
      await controller.refreshProducts();
      // A refresh can fail without throwing: a product list that is still null afterwards counts
      // as failed too.
      failed = controller.allProducts === null;
    } catch {
      failed = true;
    }
    if (failed) refresh.refreshFailed();
    // Runs in both cases, after refreshFailed when the refresh has failed.
    refresh.refreshCompleted();
  };

  const products = controller.products ?? [];
  // The same two conditions that lead to the grid below, since the scroller is handed only to that
  // branch.
  const scrollAway = useScrollAwayTop(scroller, !controller.isLoading && products.length > 0);
  let body;
  // Loading is checked first, so a running read replaces the grid even when products are held.
  if (controller.isLoading) {
    body = (
      <div className="centered">
        <Spinner stroke={4} label="Loading" />
      </div>
    );
  } else if (products.length > 0) {
    // Favorites go by id, so each use checks for null first. Without that check a product without
    // an id would equal an addingFavoriteId of null and look as if it were being saved.
    body = (
      <PullToRefresh controller={refresh} onRefresh={onRefresh} scrollRef={scroller}>
        <ProductGrid
          items={products}
          itemKey={productKey}
          scrollRef={scroller}
          label="Products"
          renderItem={(product) => (
            <ProductGridItem
              imageUrl={product.images[0]}
              label={product.name ?? ""}
              isEditable={false}
              isFavorite={product.id !== null && controller.isFavoriteProduct(product.id)}
              isAddingFavorite={product.id !== null && product.id === controller.addingFavoriteId}
              onFavoritePressed={() => {
                if (product.id !== null) void controller.toggleFavorite(product.id);
              }}
              onTap={() => openProductDetails(navigator, product, false)}
            />
          )}
        />
      </PullToRefresh>
    );
  } else if (controller.fetchedProducts) {
    // The read has been made and left nothing to show. The last branch is for when no read has
    // been marked as made.
    body = <NoProductMessage />;
  } else {
    body = <div className="centered">no products</div>;
  }

  return (
    <div className="screen screen--light fixed-screen customer-home" {...scrollAway}>
      <HomeAppBar showActions onProfilePressed={() => navigator.pushNamed("ProfileScreen")} />
      <div className="customer-home__content">
        <SearchBar onChanged={(text) => controller.filterProductsBySearch(text)} />
        <div className="category-bar" role="toolbar" aria-label="Categories">
          {categories.map((category, index) => (
            <span className="category-bar__slot" key={category.id}>
              <CategoryTopItem
                name={category.nameEn}
                svg={category.svg}
                isSelected={index === controller.selectedCategoryIndex}
                onTap={() => {
                  controller.filterProductsByCategory(category.id);
                  // Set in the same tap as the filter call, so the drawing that follows the tap
                  // shows this chip as selected.
                  controller.selectedCategoryIndex = index;
                }}
              />
            </span>
          ))}
        </div>
        <div className="customer-home__body">{body}</div>
      </div>
    </div>
  );
}
