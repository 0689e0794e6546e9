/*
 * Draws the seller's product list in one of three forms: an invitation to add a first product, a
 * spinner, or a grid that can be pulled to refresh. The list and loading flag come from the shared
 * shop controller, and the grid's column count follows the screen width. Tapping a tile opens the
 * details and its corner button opens the edit form, both by pushing a named route with the
 * product as argument.
 */
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../navigator.ts";
import { useShopController } from "../../shared_controllers.ts";
import { log } from "../../log.ts";
import type { Product } from "../../models/product.ts";
import { ProductGridItem } from "../../widgets/product_grid_item.tsx";
import { PullToRefresh, type RefreshController } from "../../widgets/pull_to_refresh.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { gridColumns } from "../customer/components/grid_layout.ts";
import { useScreenWidth } from "../customer/components/product_grid.tsx";
import { EmptyShopMessage } from "./components/empty_shop_message.tsx";
import "./shop.css";

export interface ProductsPageProps {
  refreshController: RefreshController;
}

/** What the seller's tile says about a product customers cannot see now. */
export function productMarks(product: Pick<Product, "stock" | "available">): string[] {
  // Returns translation keys, which the page translates. The strict comparison matters: a null
  // stock means uncounted and gets no mark, while 0 does. A paused product with stock 0 gives both
  // keys, sold out first.
  const marks: string[] = [];
  if (product.stock === 0) marks.push("label_sold_out");
  if (!product.available) marks.push("label_paused");
  return marks;
}

/** The seller's own products, refreshed by pulling down. */
export function ProductsPage({ refreshController }: ProductsPageProps) {
  const { t } = useTranslation();
  const controller = useShopController();
  const navigator = useNavigator();
  const columns = gridColumns(useScreenWidth());
  const products = controller.products ?? [];

  // The seller's view of the details leaves out the shop block, the map and the messages.
  const openDetails = (product: Product) => {
    navigator.pushNamed("ProductDetails", { product, fromShop: true });
  };

  const onRefresh = async () => {
    log("_onRefresh called");
    try {
      await controller.refreshProducts();
    } catch {
      refreshController.refreshFailed();
    }
    refreshController.refreshCompleted();
  };

  let content;
  // Emptiness is tested before loading, so a list that is null or empty shows the invitation even
  // during a load; the spinner needs `isLoading` and at least one product already held.
  if (products.length === 0) {
    content = <EmptyShopMessage onAddPressed={() => navigator.pushNamed("ProductForm:")} />;
  } else if (controller.isLoading) {
    content = (
      <div className="shop-page__spinner">
        <Spinner stroke={4} label={t("label_loading")} />
      </div>
    );
  } else {
    // The tile's favourite callback doubles as its edit action here: with `isEditable` set, the
    // corner button pushes the form with that product, whereas the empty-shop message pushes the
    // same route without one and so gets a blank form.
    content = (
      <PullToRefresh controller={refreshController} onRefresh={onRefresh} className="shop-products">
        <div
          role="list"
          className="shop-products__grid"
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {products.map((product, index) => (
            <div key={product.id ?? index} role="listitem" className="shop-products__cell">
              <ProductGridItem
                images={product.images}
                label={product.name ?? undefined}
                marks={productMarks(product).map((key) => t(key))}
                isEditable
                isFavorite={false}
                isAddingFavorite={false}
                onTap={() => openDetails(product)}
                onFavoritePressed={() => navigator.pushNamed("ProductForm:", product)}
              />
            </div>
          ))}
        </div>
      </PullToRefresh>
    );
  }
  return <div className="shop-page">{content}</div>;
}
