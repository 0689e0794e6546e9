import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { StandardInput } from "../../widgets/standard_input.tsx";
import "./orders.css";

export interface DeclineDialogProps {
  /** Closes with the reason given, or with nothing when the shop thought better of it. */
  onClose: (reason: string | undefined) => void;
}

/** Asks why an order is declined; the customer is told, so a reason is required. */
export function DeclineDialog({ onClose }: DeclineDialogProps) {
  const { t } = useTranslation();
  const reason = useRef("");
  const [missing, setMissing] = useState(false);
  const submit = () => {
    const given = reason.current.trim();
    if (!given) {
      setMissing(true);
      return;
    }
    onClose(given);
  };
  return (
    <>
      <StandardInput
        hint={t("hint_decline_reason")}
        color="#F0F8EC"
        onChanged={(text) => {
          reason.current = text;
          if (text.trim()) setMissing(false);
        }}
      />
      {missing ? (
        <p className="decline-dialog__error" role="alert">
          {t("error_decline_reason_required")}
        </p>
      ) : null}
      <div className="dialog-box__row decline-dialog__actions">
        <button type="button" data-kind="secondary" onClick={() => onClose(undefined)}>
          {t("btn_cancel")}
        </button>
        <button type="button" data-kind="primary" onClick={submit}>
          {t("btn_decline")}
        </button>
      </div>
    </>
  );
}
