/*
 * Holds the pieces the order screens share: the frame with its back button and title, the status
 * chip, the quantity stepper, the order summary and the toast for a refused change. The components
 * keep no state of their own; they draw what they are given, with texts, money and times written
 * through hooks. The summary builds on the chip and the date hook, so a change to either shows in
 * the order history too.
 */
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { MAX_QUANTITY } from "../../models/basket.ts";
import type { Order, OrderStatus } from "../../models/order.ts";
import { useMoney } from "../../i18n/money.ts";
import { formatDateTime, useClock } from "../../i18n/date_time.ts";
import { BackendError } from "../../platform/backend/index.ts";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { BackButton } from "../../widgets/app_bars.tsx";
import "./orders.css";

/** A time in the app's language, written as the chats write it. */
export function useDateTime(): (millis: number) => string {
  const clock = useClock();
  return (millis) => formatDateTime(millis, clock);
}

/**
 * The status serves three times: ready gives the class status-chip--ready, the data-status value
 * and the text key order_status_ready. A new status therefore needs its own translation.
 */
export function StatusChip({ status }: { status: OrderStatus }) {
  const { t } = useTranslation();
  return (
    <span className={`status-chip status-chip--${status}`} data-status={status}>
      {t(`order_status_${status}`)}
    </span>
  );
}

export interface StepperProps {
  value: number;
  onChange: (value: number) => void;
  label: string;
}

/** A quantity from 1 to 99 with minus and plus buttons. */
export function Stepper({ value, onChange, label }: StepperProps) {
  // The value belongs to the caller, and the range is kept only by disabling buttons: at 1 minus
  // is off, so 0 is not reported, and at MAX_QUANTITY plus is off.
  const { t } = useTranslation();
  return (
    <span className="stepper" role="group" aria-label={label}>
      <button
        type="button"
        aria-label={t("label_decrease")}
        disabled={value <= 1}
        onClick={() => onChange(value - 1)}
      >
        −
      </button>
      <output aria-live="polite">{value}</output>
      <button
        type="button"
        aria-label={t("label_increase")}
        disabled={value >= MAX_QUANTITY}
        onClick={() => onChange(value + 1)}
      >
        +
      </button>
    </span>
  );
}

/** Tells a refused change in the server's words, or that the device is offline. */
export function showRefusal(error: unknown, offline: string): void {
  // A BackendError with a null status counts as no connection, and so does an error of another
  // class, such as a TypeError; only a BackendError with a status shows its own message. The toast
  // is not waited for.
  void DialogUtil.showToast(
    error instanceof BackendError && error.status !== null ? error.message : offline,
  );
}

export function OrdersFrame({ title, children }: { title: string; children: ReactNode }) {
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

/** An order's lines, total, note and the steps it went through. */
export function OrderSummary({ order }: { order: Order }) {
  const { t } = useTranslation();
  const money = useMoney();
  const when = useDateTime();
  // A line's amount is worked out here, 1250 × 2 giving 2500 in hundredths of a lira, while the
  // total is taken from the order as it stands.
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
