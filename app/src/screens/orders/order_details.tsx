/*
 * Shows one order by the id in the route, taken from the shared controller when it holds the order
 * and asked for through it otherwise. While there is no order, the controller's lookup state
 * chooses between a not-found text, a failure with a retry, and a spinner. Once the order is
 * there, its summary is drawn, and Cancel goes through the controller, with a refusal told in a
 * toast.
 */
import { canMove } from "@harvelo/protocol";
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { useRouteParams } from "../../navigator.ts";
import { useOrdersController } from "../../shared_controllers.ts";
import { LoadFailure } from "../../widgets/load_failure.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { OrderSummary, OrdersFrame, showRefusal, StatusChip } from "./order_parts.tsx";

/** One order of the customer, with Cancel while the shop has not answered. */
export function OrderDetails() {
  const { t } = useTranslation();
  const { id = "" } = useRouteParams();
  const controller = useOrdersController();
  const order = controller.order(id);
  // An order already held, such as one opened from the list, is not read again; a page opened by
  // its address has to ask.
  useEffect(() => {
    if (!controller.order(id)) void controller.readOne(id);
  }, [controller, id]);
  if (!order) {
    const lookup = controller.lookup(id);
    return (
      <OrdersFrame title={t("title_order")}>
        {lookup === "missing" ? (
          <p className="centered" role="alert">
            {t("error_order_not_found")}
          </p>
        ) : lookup === "failed" ? (
          <LoadFailure
            message={t("error_loading_order")}
            onRetry={() => void controller.readOne(id)}
          />
        ) : (
          <Spinner label={t("label_loading")} />
        )}
      </OrdersFrame>
    );
  }
  // The order can also be drawn for someone who is not its customer; then the row names the
  // customer and Cancel is left out.
  const mine = order.customerId === controller.uid;
  const cancel = () => {
    controller
      .setStatus(order.id, "cancelled")
      .catch((error: unknown) => showRefusal(error, t("error_no_connection")));
  };
  return (
    <OrdersFrame title={order.shopName}>
      <section className="order-card">
        <div className="order-card__row">
          <span>{mine ? order.shopName : order.customerName}</span>
          <StatusChip status={order.status} />
        </div>
        <OrderSummary order={order} />
        {mine && canMove(order.status, "customer", "cancelled") ? (
          <div className="order-card__actions">
            <button type="button" data-kind="secondary" onClick={cancel}>
              {t("btn_cancel_order")}
            </button>
          </div>
        ) : null}
      </section>
    </OrdersFrame>
  );
}
