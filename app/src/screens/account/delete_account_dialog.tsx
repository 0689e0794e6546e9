import { useRef } from "react";
import "./account.css";
import { useTranslation } from "react-i18next";
import { useAuthService } from "../../shared_objects.tsx";
import { AuthForm } from "../authentication/auth_scaffold.tsx";
import { CurrentPasswordField } from "./current_password_field.tsx";
import { useBusy } from "./use_busy.ts";

export interface DeleteAccountDialogProps {
  /** A seller's shop, products and pictures go too, and the texts say so. */
  isShop: boolean;
  /** True once the account is deleted; false when the holder thought better of it. */
  onClose: (deleted: boolean) => void;
}

/** The last step before the account goes: what is lost, and the password to say it is meant. */
export function DeleteAccountDialog({ isShop, onClose }: DeleteAccountDialogProps) {
  const { t } = useTranslation();
  const auth = useAuthService();
  const password = useRef("");
  const [busy, run] = useBusy();
  return (
    <>
      <h2 className="delete-dialog__title">{t("title_delete_account")}</h2>
      <p className="dialog-box__text">
        {t(isShop ? "msg_delete_shop_account" : "msg_delete_customer_account")}
      </p>
      <p className="dialog-box__text">
        {t(isShop ? "msg_delete_account_orders_shop" : "msg_delete_account_orders_customer")}
      </p>
      <p className="dialog-box__text">{t("msg_delete_account_confirm")}</p>
      <AuthForm
        submitText={t("btn_delete_for_good")}
        busy={busy}
        onSubmit={async () => {
          await run(() => auth.deleteAccount(password.current));
          onClose(true);
        }}
      >
        <CurrentPasswordField
          color="#F0F8EC"
          onChanged={(text) => {
            password.current = text;
          }}
        />
      </AuthForm>
      <div className="delete-dialog__cancel">
        <button type="button" className="link" onClick={() => onClose(false)}>
          {t("btn_cancel")}
        </button>
      </div>
    </>
  );
}
