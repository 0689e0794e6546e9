/*
 * Shows the customer's favourites, which the shared controller holds rather than this screen, with
 * pull to refresh. The body is a spinner, a failure message with a retry, or the grid, chosen from
 * the controller's state on each draw.
 */
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useCustomerController } from "../../shared_controllers.ts";
import { StandardAppBar } from "../../widgets/app_bars.tsx";
import { CheckIcon } from "../../widgets/icons/check.tsx";
import { LoadFailure } from "../../widgets/load_failure.tsx";
import { RefreshController } from "../../widgets/pull_to_refresh.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { HeartedProductGrid } from "./components/hearted_product_grid.tsx";
import { useKeptScroll } from "./components/kept_place.ts";
import "./customer.css";

export interface FavoriteProductsProps {
  /** The pull-to-refresh handle, made afresh for each opening. */
  refreshController?: RefreshController;
}

/** The customer's favourite products, refreshed by pulling the grid down. */
export function FavoriteProducts({ refreshController }: FavoriteProductsProps) {
  const { t } = useTranslation();
  const controller = useCustomerController();
  // The initialiser runs once, so the fallback handle stays the same over redraws.
  const [ownRefresh] = useState(() => new RefreshController());
  const refresh = refreshController ?? ownRefresh;
  const scroller = useRef<HTMLDivElement>(null);
  const keptOffset = useKeptScroll(scroller);
  const favorites = controller.favoriteProducts ?? [];

  const onRefresh = async () => {
    try {
      // A falsy result marks the refresh as failed; the completion below follows in that case too.
      if (!(await controller.getFavProducts())) refresh.refreshFailed();
    } finally {
      // Runs after success, failure and a throw alike, so the handle is told of the end on every
      // path.
      refresh.refreshCompleted();
    }
  };

  // Held favourites stay in the grid while they are read again.
  let body;
  // The spinner needs both conditions, so a new read doesn't replace favourites that are already
  // shown.
  if (favorites.length === 0 && controller.loadingFavorites) {
    body = (
      <div className="centered">
        <Spinner stroke={4} label={t("label_loading")} />
      </div>
    );
  } else if (favorites.length === 0 && (!controller.customer || !controller.favoriteProducts)) {
    // With nothing being read, a missing customer or list means that there is no answer to show. A
    // customer with an empty list goes on to the grid instead.
    body = (
      <LoadFailure message={t("error_loading_favorites")} onRetry={() => controller.retry()} />
    );
  } else {
    body = (
      <HeartedProductGrid
        products={favorites}
        label={t("option_favorite")}
        refreshController={refresh}
        onRefresh={onRefresh}
        scrollRef={scroller}
        initialOffset={keptOffset}
      />
    );
  }

  return (
    <main className="screen screen--light fixed-screen favorites">
      <StandardAppBar
        title={t("option_favorite")}
        actionIcon={CheckIcon}
        actionLabel={t("btn_done")}
      />
      <div className="customer-home__content">{body}</div>
    </main>
  );
}
