/*
 * Asks the auth service to mail a reset link, then swaps the form for a confirmation whose button
 * closes the dialog. A rejected request leaves the form in place, with the failure shown by
 * AuthForm.
 */
import { useRef, useState } from "react";
import { normalizeEmail } from "@harvelo/protocol";
import { useTranslation } from "react-i18next";
import { useAuthService } from "../../shared_objects.tsx";
import { StandardButton } from "../../widgets/standard_button.tsx";
import { AuthForm, EmailField } from "./auth_scaffold.tsx";

export interface ResetpasswordDialogProps {
  email: string;
  onClose: () => void;
}

/** Asks for a password-reset mail; after the request is accepted, says that it was sent. */
export function ResetpasswordDialog({ email: initialEmail, onClose }: ResetpasswordDialogProps) {
  const { t } = useTranslation();
  const auth = useAuthService();
  // Starts from the normalized prop, not "", so a prefilled address that the user submits without
  // editing is still sent in the same form as a typed one.
  const email = useRef(normalizeEmail(initialEmail));
  const [isSent, setSent] = useState(false);

  if (isSent) {
    return (
      <>
        <p className="dialog-box__text" role="status">
          {t("success_reset_email_sent")}
        </p>
        <StandardButton text={t("btn_ok")} width="100%" color="#F8B34B" onPressed={onClose} />
      </>
    );
  }
  return (
    <AuthForm
      submitText={t("btn_reset")}
      onSubmit={async () => {
        await auth.resetPassword(email.current);
        // Must follow the await: set earlier, it would announce a mail for a request that was
        // refused.
        setSent(true);
      }}
    >
      <EmailField
        initialValue={initialEmail}
        color="#F0F8EC"
        onChanged={(text) => {
          email.current = text;
        }}
      />
      <div style={{ height: 12, marginTop: -24 }} />
    </AuthForm>
  );
}
