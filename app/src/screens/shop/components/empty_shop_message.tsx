/*
 * Draws a picture, a line of text and an add button, and hands the button's press to the caller.
 * The picture is passed to the stylesheet as the custom property `--svg` and hidden from assistive
 * technology, so the button carries its own accessible name.
 */
import { assetUrl } from "../../../widgets/asset_url.ts";
import { AddCircleIcon } from "../../../widgets/icons/add_circle.tsx";
import { ADD_PRODUCT, NO_PRODUCT_YET } from "../../../i18n/literal_texts.ts";
import "./shop_components.css";

/** The invitation shown while the shop has no product. */
export function EmptyShopMessage({ onAddPressed }: { onAddPressed: () => void }) {
  return (
    <div className="empty-shop">
      <span
        className="empty-shop__picture"
        aria-hidden="true"
        style={{
          width: "45vw",
          ["--svg" as string]: `url("${assetUrl("assets/images/empty_shop.svg")}")`,
        }}
      />
      <p className="empty-shop__text">{NO_PRODUCT_YET}</p>
      <button
        type="button"
        className="empty-shop__add"
        aria-label={ADD_PRODUCT}
        onClick={onAddPressed}
      >
        <AddCircleIcon size="20vw" />
      </button>
    </div>
  );
}
