/*
 * Draws a picture, a text and an add button whose press goes straight to the caller. The picture
 * is hidden from assistive technology, and the button holds only an icon, so its aria-label is
 * what names it.
 */
import { assetUrl } from "../../../widgets/asset_url.ts";
import { AddCircleIcon } from "../../../widgets/icons/add_circle.tsx";
import { useTranslation } from "react-i18next";
import "./shop_components.css";

/** The invitation shown while the shop has no product. */
export function EmptyShopMessage({ onAddPressed }: { onAddPressed: () => void }) {
  const { t } = useTranslation();
  // The picture's address travels as the custom property --svg, which the style type does not
  // list, hence the cast on its key.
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
      <p className="empty-shop__text">{t("msg_no_product_yet")}</p>
      <button
        type="button"
        className="empty-shop__add"
        aria-label={t("label_add_product")}
        onClick={onAddPressed}
      >
        <AddCircleIcon size="20vw" />
      </button>
    </div>
  );
}
