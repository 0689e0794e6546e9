import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { canMove } from "@harvelo/protocol";
import type { Order } from "../../models/order.ts";
import { useNavigator, useRouteParams } from "../../navigator.ts";
import { BackendError } from "../../platform/backend/index.ts";
import { useOrdersController } from "../../shared_controllers.ts";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { BackButton } from "../../widgets/app_bars.tsx";
import { LoadFailure } from "../../widgets/load_failure.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { StatusChip, useDateTime, useMoney } from "./order_parts.tsx";

/** Tells a refused change in the server's words, or that the device is offline. */
export function showRefusal(error: unknown, offline: string): void {
  void DialogUtil.showToast(
    error instanceof BackendError && error.status !== null ? error.message : offline,
  );
}

export function OrdersFrame({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <main className="screen screen--light orders">
      <div className="orders__bar">
        <BackButton />
        <h1>{title}</h1>
      </div>
      {children}
    </main>
  );
}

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
    body = <Spinner label={t("label_loading")} />;
  } else {
    body = <p className="centered">{t("msg_no_orders")}</p>;
  }
  return <OrdersFrame title={t("option_my_orders")}>{body}</OrdersFrame>;
}

/** An order's lines, total, note and the steps it went through. */
export function OrderSummary({ order }: { order: Order }) {
  const { t } = useTranslation();
  const money = useMoney();
  const when = useDateTime();
  return (
    <>
      <ul className="plain-list" aria-label={t("label_order_lines")}>
        {order.lines.map((line) => (
          <li className="order-card__row" key={line.productId}>
            <span>
              {line.quantity} × {line.name}
            </span>
            <span>{money(line.unitPrice * line.quantity)}</span>
          </li>
        ))}
      </ul>
      <div className="order-card__row">
        <strong>{t("label_total")}</strong>
        <strong>{money(order.total)}</strong>
      </div>
      {order.note ? (
        <p>
          {t("label_note")}: {order.note}
        </p>
      ) : null}
      {order.reason ? (
        <p>
          {t("label_decline_reason")}: {order.reason}
        </p>
      ) : null}
      {/* The history starts with the order's placing; an order without one tells its time. */}
      {order.history.length === 0 ? <p>{when(order.created)}</p> : null}
      <ol className="plain-list" aria-label={t("label_order_history")}>
        {order.history.map((step, index) => (
          <li className="order-card__row" key={index}>
            <StatusChip status={step.status} />
            <span>{when(step.time)}</span>
          </li>
        ))}
      </ol>
    </>
  );
}

/** One order of the customer, with Cancel while the shop has not answered. */
export function OrderDetails() {
  const { t } = useTranslation();
  const { id = "" } = useRouteParams();
  const controller = useOrdersController();
  const order = controller.order(id);
  useEffect(() => {
    if (!controller.order(id)) void controller.readOne(id);
  }, [controller, id]);
  if (!order) {
    return (
      <OrdersFrame title={t("title_order")}>
        <Spinner label={t("label_loading")} />
      </OrdersFrame>
    );
  }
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
