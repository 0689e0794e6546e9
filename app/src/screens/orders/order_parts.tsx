import { useTranslation } from "react-i18next";
import { MAX_QUANTITY } from "../../models/basket.ts";
import { formatMoney, type OrderStatus } from "../../models/order.ts";
import { formatDateTime, useClock } from "../../i18n/date_time.ts";
import "./orders.css";

/** Money from minor units in the app's language. */
export function useMoney(): (minor: number) => string {
  const { i18n } = useTranslation();
  return (minor) => formatMoney(minor, i18n.language || "en");
}

/** A time in the app's language, written as the chats write it. */
export function useDateTime(): (millis: number) => string {
  const clock = useClock();
  return (millis) => formatDateTime(millis, clock);
}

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
