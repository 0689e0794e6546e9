/*
 * Joins a product, the customer controller's favourite state and the shared heart handler into one
 * grid tile; it holds no state of its own.
 */
import type { Product } from "../../../models/product.ts";
import type { CustomerController } from "../../../providers/customer_controller.ts";
import { ProductGridItem } from "../../../widgets/product_grid_item.tsx";
import { toggleFavorite } from "./favorite_toggle.ts";

interface FavoriteProductTileProps {
  product: Product;
  controller: CustomerController;
  onTap: () => void;
}

/** A product's tile with the customer's heart on it, spinning while its change is saved. */
export function FavoriteProductTile({ product, controller, onTap }: FavoriteProductTileProps) {
  // A product without an id shows an empty heart that never spins, and toggleFavorite returns
  // early for it, so tapping the heart changes nothing.
  return (
    <ProductGridItem
      imageUrl={product.images[0]}
      label={product.name ?? ""}
      isEditable={false}
      isFavorite={product.id !== null && controller.isFavoriteProduct(product.id)}
      isAddingFavorite={product.id !== null && controller.isAddingFavorite(product.id)}
      onFavoritePressed={() => void toggleFavorite(controller, product.id)}
      onTap={onTap}
    />
  );
}
