/*
 * Lets a shop go through its orders by filter and move each one on. SellerOrders watches the
 * controller as the shop, keeps only the index of the chosen filter, and works out the visible
 * orders anew on each render. Each card draws one button for every move the protocol allows the
 * shop from the order's status, and sends the choice through the controller. The card does not
 * change the status itself: it shows a new one once the controller's orders carry it.
 */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { movesFrom } from "@harvelo/protocol";
import type { Order, OrderStatus } from "../../models/order.ts";
import { useOrdersController } from "../../shared_controllers.ts";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { LoadFailure } from "../../widgets/load_failure.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { ordersElsewhere, sellerFilters as filters } from "./order_filters.ts";
import { OrderSummary, OrdersFrame, showRefusal, StatusChip } from "./order_parts.tsx";

// The button of each move a shop makes.
const buttonText: Partial<Record<OrderStatus, string>> = {
  accepted: "btn_accept",
  declined: "btn_decline",
  ready: "btn_mark_ready",
  completed: "btn_mark_handed_over",
};

function SellerOrder({ order }: { order: Order }) {
  const { t } = useTranslation();
  const controller = useOrdersController();
  const [busy, setBusy] = useState(false);
  const move = async (to: OrderStatus) => {
    let reason: string | undefined;
    if (to === "declined") {
      // Declining needs a reason, so the dialog comes before any request; without one the order is
      // left as it was.
      reason = await DialogUtil.showDeclineDialog();
      if (!reason) return;
    }
    // All buttons of this card are off while the request runs, so a second move cannot be sent
    // from it; the finally turns them on again after a refusal too.
    setBusy(true);
    try {
      await controller.setStatus(order.id, to, reason);
    } catch (error) {
      showRefusal(error, t("error_no_connection"));
    } finally {
      setBusy(false);
    }
  };
  return (
    <li className="order-card" aria-label={order.customerName}>
      <div className="order-card__row">
        <strong>{order.customerName}</strong>
        <StatusChip status={order.status} />
      </div>
      <OrderSummary order={order} />
      <div className="order-card__actions">
        {movesFrom(order.status, "shop").map((to) => (
          <button
            type="button"
            key={to}
            disabled={busy}
            data-kind={to === "declined" ? "secondary" : undefined}
            onClick={() => void move(to)}
          >
            {t(buttonText[to] ?? to)}
          </button>
        ))}
      </div>
    </li>
  );
}

/** The shop's orders under four filters, new ones arriving live. */
export function SellerOrders() {
  const { t } = useTranslation();
  const controller = useOrdersController();
  const [filter, setFilter] = useState(0);
  useEffect(() => controller.watch("shop"), [controller]);
  const statuses: readonly OrderStatus[] = filters[filter]!.statuses;
  const shown = controller.orders.filter((order) => statuses.includes(order.status));
  let body;
  // Failure and spinner show only when this filter has nothing to draw; orders already held stay
  // visible through a failed or repeated read.
  if (controller.status === "failed" && shown.length === 0) {
    body = <LoadFailure message={t("error_loading_orders")} onRetry={() => controller.retry()} />;
  } else if (controller.status !== "loaded" && shown.length === 0) {
    body = <Spinner label={t("label_loading")} />;
  } else if (shown.length === 0) {
    // With New chosen and one accepted order held, the text is the empty message of New followed
    // by the label of Accepted and its count of 1; with no orders at all it is the general text.
    const elsewhere = ordersElsewhere(filter, controller.orders);
    body = (
      <p className="centered">
        {elsewhere.length === 0
          ? t("msg_no_orders")
          : `${t(filters[filter]!.empty)} ${elsewhere
              .map(({ key, count }) => `${t(key)}: ${count}`)
              .join(", ")}.`}
      </p>
    );
  } else {
    body = (
      <ul className="plain-list" aria-label={t("option_my_orders")}>
        {shown.map((order) => (
          <SellerOrder key={order.id} order={order} />
        ))}
      </ul>
    );
  }
  return (
    <OrdersFrame title={t("option_my_orders")}>
      <div className="order-filters" role="toolbar" aria-label={t("label_filters")}>
        {filters.map(({ key }, index) => (
          <button
            type="button"
            key={key}
            aria-pressed={index === filter}
            onClick={() => setFilter(index)}
          >
            {t(key)}
          </button>
        ))}
      </div>
      {body}
    </OrdersFrame>
  );
}
