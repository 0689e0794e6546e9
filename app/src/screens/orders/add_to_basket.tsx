/*
 * Feeds the baskets obtained from useBaskets and reads back their item count. The first component
 * turns a product and a locally held quantity into a basket line and reports the result in a
 * toast; the second shows the count and opens the basket screen.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { minorUnits } from "../../models/basket.ts";
import type { Product } from "../../models/product.ts";
import { useNavigator } from "../../navigator.ts";
import { useBaskets } from "../../shared_controllers.ts";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { CartIcon } from "../../widgets/icons/cart.tsx";
import { UnreadBadge } from "../chats/conversation_list.tsx";
import { Stepper } from "./order_parts.tsx";

/** A quantity and "Add to basket" for the product, into its shop's basket. */
export function AddToBasket({ product, shopName }: { product: Product; shopName: string }) {
  const { t } = useTranslation();
  const baskets = useBaskets();
  const [quantity, setQuantity] = useState(1);
  const { id, shopId } = product;
  // A line needs both ids, so a product lacking either draws nothing. The return stands after the
  // hooks because React needs the same hooks on every render.
  if (!id || !shopId) return null;
  const add = () => {
    // The line takes the name, first picture and price as they are now, with the price converted
    // to minor units. A falsy result is told to the customer as a full basket.
    const added = baskets.add(
      { id: shopId, name: shopName },
      {
        productId: id,
        name: product.name ?? "",
        image: product.images[0] ?? "",
        unitPrice: minorUnits(product.price),
        quantity,
      },
    );
    void DialogUtil.showToast(t(added ? "msg_added_to_basket" : "error_basket_full"));
  };
  return (
    <div className="details__row add-to-basket" style={{ marginTop: 12 }}>
      <Stepper label={t("label_quantity")} value={quantity} onChange={setQuantity} />
      <button type="button" className="orders__primary" onClick={add}>
        {t("btn_add_to_basket")}
      </button>
    </div>
  );
}

/** The home bar's way to the basket, with the count of items in every basket. */
export function BasketButton() {
  const { t } = useTranslation();
  const baskets = useBaskets();
  const navigator = useNavigator();
  const count = baskets.itemCount;
  return (
    <button
      type="button"
      className="round-button basket-badge-button"
      aria-label={t("label_basket")}
      onClick={() => navigator.pushNamed("Basket")}
    >
      <CartIcon />
      <UnreadBadge count={count} label={t("label_basket_count", { count })} />
    </button>
  );
}
