import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../routes.ts";
import { useCustomerController } from "../../shared_controllers.ts";
import { StandardAppBar } from "../../widgets/app_bars.tsx";
import { ProductGridItem } from "../../widgets/product_grid_item.tsx";
import { PullToRefresh, RefreshController } from "../../widgets/pull_to_refresh.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { ProductGrid } from "./components/product_grid.tsx";
import { openProductDetails, productKey } from "./home_screen.tsx";
import "./customer.css";

export interface FavoriteProductsProps {
  /** The pull-to-refresh handle, made afresh for each opening. */
  refreshController?: RefreshController;
}

/** The customer's favourite products, refreshed by pulling the grid down. */
export function FavoriteProducts({ refreshController }: FavoriteProductsProps) {
  const { t } = useTranslation();
  const controller = useCustomerController();
  const navigator = useNavigator();
  const [ownRefresh] = useState(() => new RefreshController());
  const refresh = refreshController ?? ownRefresh;
  const scroller = useRef<HTMLDivElement>(null);
  const favorites = controller.favoriteProducts ?? [];

  const onRefresh = async () => {
    try {
      await controller.getFavProducts();
    } finally {
      refresh.refreshCompleted();
    }
  };

  return (
    <main className="screen screen--light fixed-screen favorites">
      <StandardAppBar title={t("option_favorite")} actionIcon="check" actionLabel="Done" />
      <div className="customer-home__content">
        {controller.isLoading ? (
          <div className="centered">
            <Spinner stroke={4} label="Loading" />
          </div>
        ) : (
          <PullToRefresh controller={refresh} onRefresh={onRefresh} scrollRef={scroller}>
            <ProductGrid
              items={favorites}
              itemKey={productKey}
              scrollRef={scroller}
              label={t("option_favorite")}
              renderItem={(product) => (
                <ProductGridItem
                  imageUrl={product.images[0]}
                  label={product.name ?? ""}
                  isEditable={false}
                  isFavorite={product.id !== null && controller.isFavoriteProduct(product.id)}
                  isAddingFavorite={
                    product.id !== null && product.id === controller.addingFavoriteId
                  }
                  onFavoritePressed={() => {
                    if (product.id !== null) void controller.toggleFavorite(product.id);
                  }}
                  onTap={() => openProductDetails(navigator, product, false)}
                />
              )}
            />
          </PullToRefresh>
        )}
      </div>
    </main>
  );
}
