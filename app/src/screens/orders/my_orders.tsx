/*
 * Shows a customer's orders as a list of buttons, or a failure, a spinner or a short text when
 * there is nothing to list. The page keeps no state of its own: it starts the shared controller
 * watching as the customer, then picks its body from the controller's orders and status on each
 * render. Pressing a card hands the whole order to the navigator for the details page.
 */
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../navigator.ts";
import { useOrdersController } from "../../shared_controllers.ts";
import { LoadFailure } from "../../widgets/load_failure.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { useMoney } from "../../i18n/money.ts";
import { OrdersFrame, StatusChip, useDateTime } from "./order_parts.tsx";

/** The customer's orders, newest first; each opens its own page. */
export function MyOrders() {
  const { t } = useTranslation();
  const controller = useOrdersController();
  const navigator = useNavigator();
  const money = useMoney();
  const when = useDateTime();
  useEffect(() => controller.watch("customer"), [controller]);
  const orders = controller.orders;
  let body;
  // Held orders win over the status, so a failure or a reload does not take away a list that is
  // already there.
  if (orders.length > 0) {
    body = (
      <ul className="plain-list" aria-label={t("option_my_orders")}>
        {orders.map((order) => (
          <li key={order.id}>
            <button
              type="button"
              className="order-card"
              onClick={() => navigator.pushNamed("OrderDetails", order)}
            >
              <span className="order-card__row">
                <strong>{order.shopName}</strong>
                <StatusChip status={order.status} />
              </span>
              <span className="order-card__row">
                <span>{when(order.created)}</span>
                <span>{money(order.total)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  } else if (controller.status === "failed") {
    body = <LoadFailure message={t("error_loading_orders")} onRetry={() => controller.retry()} />;
  } else if (controller.status !== "loaded") {
    // Every status but failed and loaded counts as still waiting; the text for no orders needs a
    // finished read.
    body = <Spinner label={t("label_loading")} />;
  } else {
    body = <p className="centered">{t("msg_no_orders")}</p>;
  }
  return <OrdersFrame title={t("option_my_orders")}>{body}</OrdersFrame>;
}
