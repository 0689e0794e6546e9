/*
 * Shows the customer's baskets and turns each of them into an order. There is one section per
 * shop; quantities, removals and notes go straight to the shared baskets, and totals are computed
 * from the lines on each render. Placing goes through the orders controller, whose outcome either
 * leads to the order list or leaves a notice in the section.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { basketTotal, lineTotal, MAX_NOTE, type ShopBasket } from "../../models/basket.ts";
import { useNavigator } from "../../navigator.ts";
import { BackendError, serverUrl } from "../../platform/backend/index.ts";
import { useBaskets, useOrdersController } from "../../shared_controllers.ts";
import { Spinner } from "../../widgets/spinner.tsx";
import { useMoney } from "../../i18n/money.ts";
import { OrdersFrame, Stepper } from "./order_parts.tsx";

/**
 * Busy flag and notice belong to one section, so placing an order at one shop neither disables
 * another shop's button nor shows its message there.
 */
function ShopSection({ basket }: { basket: ShopBasket }) {
  const { t } = useTranslation();
  const money = useMoney();
  const controller = useOrdersController();
  const navigator = useNavigator();
  const baskets = useBaskets();
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // The || also covers an empty name, which a product page stores when its shop hasn't been read
  // by then.
  const shopName = basket.shopName || t("label_shop");

  const place = async () => {
    setBusy(true);
    // Clears the notice of an earlier attempt so it isn't taken for the result of this one.
    setNotice(null);
    try {
      const outcome = await controller.place(baskets, basket.shopId);
      // Replaces the basket screen instead of stacking on it, so going back from the orders
      // doesn't land on this basket.
      if (outcome.kind === "placed") navigator.pushReplacementNamed("MyOrders");
      else if (outcome.kind === "changed") {
        // No order counts as placed here: the customer sees the new total and has to press the
        // button again.
        setNotice(t("msg_prices_changed", { total: money(outcome.total) }));
      } else setNotice(t("error_products_unavailable"));
    } catch (error) {
      // A BackendError with a status carries the server's own message, which is shown as it is.
      // Anything else thrown, including an error without a status, is reported as no connection.
      setNotice(
        error instanceof BackendError && error.status !== null
          ? error.message
          : t("error_no_connection"),
      );
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <section className="order-card" aria-label={shopName}>
      <h2 className="order-card__row">{shopName}</h2>
      {basket.lines.map((line) => (
        <div className="basket-line" key={line.productId}>
          {line.image ? <img src={serverUrl(line.image)} alt="" /> : <span />}
          <div>
            <div>{line.name}</div>
            <div>{money(line.unitPrice)}</div>
            <Stepper
              label={t("label_quantity")}
              value={line.quantity}
              onChange={(quantity) => baskets.setQuantity(basket.shopId, line.productId, quantity)}
            />
          </div>
          <div>
            <div data-testid="line-total">{money(lineTotal(line))}</div>
            <button
              type="button"
              className="orders__link"
              onClick={() => baskets.remove(basket.shopId, line.productId)}
            >
              {t("btn_remove")}
            </button>
          </div>
        </div>
      ))}
      <div className="order-card__row">
        <strong>{t("label_total")}</strong>
        <strong data-testid="basket-total">{money(basketTotal(basket.lines))}</strong>
      </div>
      <textarea
        className="basket-note"
        aria-label={t("label_note_to_shop")}
        placeholder={t("label_note_to_shop")}
        maxLength={MAX_NOTE}
        value={basket.note}
        onChange={(event) => baskets.setNote(basket.shopId, event.target.value)}
      />
      {notice ? <p role="alert">{notice}</p> : null}
      <button
        type="button"
        className="orders__primary"
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={() => void place()}
      >
        {busy ? <Spinner size={18} stroke={2} label={t("label_placing_order")} /> : null}
        {t("btn_place_order")}
      </button>
    </section>
  );
}

/** The baskets, one section per shop, each placed as its own order. */
export function Basket() {
  // Sections are keyed by shop id, so a section keeps its notice and busy state when another
  // shop's basket disappears from the list.
  const { t } = useTranslation();
  const baskets = useBaskets().all;
  return (
    <OrdersFrame title={t("title_basket")}>
      {baskets.length === 0 ? <p className="centered">{t("msg_basket_empty")}</p> : null}
      {baskets.map((basket) => (
        <ShopSection key={basket.shopId} basket={basket} />
      ))}
    </OrdersFrame>
  );
}
