import type { ReactNode, RefObject } from "react";
import type { Product } from "../../../models/product.ts";
import { useNavigator } from "../../../navigator.ts";
import type { CustomerController } from "../../../providers/customer_controller.ts";
import { useCustomerController } from "../../../shared_controllers.ts";
import { ProductGridItem } from "../../../widgets/product_grid_item.tsx";
import { PullToRefresh, type RefreshController } from "../../../widgets/pull_to_refresh.tsx";
import { toggleFavorite } from "./favorite_toggle.ts";
import { openProductDetails, ProductGrid } from "./product_grid.tsx";

interface FavoriteProductTileProps {
  product: Product;
  controller: CustomerController;
  onTap: () => void;
}

/** A product's tile with the customer's heart on it, spinning while its change is saved. */
function FavoriteProductTile({ product, controller, onTap }: FavoriteProductTileProps) {
  return (
    <ProductGridItem
      images={product.images}
      label={product.name ?? ""}
      isEditable={false}
      isFavorite={product.id !== null && controller.isFavoriteProduct(product.id)}
      isAddingFavorite={product.id !== null && controller.isAddingFavorite(product.id)}
      onFavoritePressed={() => void toggleFavorite(controller, product.id)}
      onTap={onTap}
    />
  );
}

export interface HeartedProductGridProps {
  products: readonly Product[];
  /** The accessible name of the grid. */
  label: string;
  refreshController: RefreshController;
  onRefresh: () => Promise<void>;
  /** The element that scrolls the grid. */
  scrollRef: RefObject<HTMLDivElement | null>;
  initialOffset: number;
  onNearEnd?: () => void;
  /** Drawn after the grid's last row, e.g. to say that more products are on their way. */
  footer?: ReactNode;
}

/**
 * The customer's grid of products with their hearts, refreshed by a pull; a tap opens the
 * product's page.
 */
export function HeartedProductGrid({
  products,
  label,
  refreshController,
  onRefresh,
  scrollRef,
  initialOffset,
  onNearEnd,
  footer,
}: HeartedProductGridProps) {
  const controller = useCustomerController();
  const navigator = useNavigator();
  return (
    <PullToRefresh controller={refreshController} onRefresh={onRefresh} scrollRef={scrollRef}>
      <ProductGrid
        products={products}
        scrollRef={scrollRef}
        initialOffset={initialOffset}
        label={label}
        onNearEnd={onNearEnd}
        renderItem={(product) => (
          <FavoriteProductTile
            product={product}
            controller={controller}
            onTap={() => openProductDetails(navigator, product, false)}
          />
        )}
      />
      {footer}
    </PullToRefresh>
  );
}
