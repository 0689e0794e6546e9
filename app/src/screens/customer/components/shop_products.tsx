/*
 * Reads one shop's products when the tab mounts, or when the shop or the records source changes,
 * and draws one of four things: a spinner, a failure line, a no-products line or the grid. The
 * read's outcome lives in a single state value that the promise handlers fill in. The grid is
 * display only as to favorites: its items get fixed false flags, and a tap just opens the details
 * page.
 */
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Product } from "../../../models/product.ts";
import { useNavigator } from "../../../navigator.ts";
import type { RecordsController } from "../../../providers/records_controller.ts";
import { ProductGridItem } from "../../../widgets/product_grid_item.tsx";
import { Spinner } from "../../../widgets/spinner.tsx";
import { useKeptScroll } from "./kept_place.ts";
import { openProductDetails, ProductGrid } from "./product_grid.tsx";

/**
 * One state at a time, so products exist only on a finished read. A finished read may still carry
 * null, which is drawn like an empty list.
 */
type Read =
  { state: "loading" } | { state: "failed" } | { state: "done"; products: Product[] | null };

interface ShopProductsProps {
  records: RecordsController;
  shopId: string;
}

/** The products tab of a shop's public profile; it reads them each time it is made. */
export function ShopProducts({ records, shopId }: ShopProductsProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  const keptOffset = useKeptScroll(scroller, "shop products");
  const [read, setRead] = useState<Read>({ state: "loading" });
  useEffect(() => {
    let live = true;
    // An answer that comes after unmounting, or after shopId has changed, finds its own live flag
    // false and is dropped, so a slow read of the previous shop cannot overwrite the current one.
    records.shopProducts(shopId).then(
      (products) => live && setRead({ state: "done", products }),
      () => live && setRead({ state: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [records, shopId]);

  if (read.state === "loading") {
    return (
      <div className="centered" style={{ margin: 24 }}>
        <Spinner label={t("label_loading_products")} />
      </div>
    );
  }
  if (read.state === "failed") return <p className="centered">{t("error_fetching_products")}</p>;
  const products = read.products ?? [];
  if (products.length === 0) return <p className="centered">{t("msg_no_product_for_shop")}</p>;
  return (
    <div ref={scroller} className="tab-page tab-page--products">
      <ProductGrid
        products={products}
        scrollRef={scroller}
        initialOffset={keptOffset}
        label={t("label_products")}
        renderItem={(product) => (
          <ProductGridItem
            images={product.images}
            label={product.name ?? ""}
            isEditable={false}
            isFavorite={false}
            isAddingFavorite={false}
            onTap={() => openProductDetails(navigator, product, true)}
          />
        )}
      />
    </div>
  );
}
