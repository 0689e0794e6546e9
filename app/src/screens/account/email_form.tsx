import { useRef, useState } from "react";
import { normalizeEmail } from "@harvelo/protocol";
import { useTranslation } from "react-i18next";
import { useAuthService } from "../../shared_objects.tsx";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { StandardInput } from "../../widgets/standard_input.tsx";
import { AuthForm } from "../authentication/auth_scaffold.tsx";
import { CurrentPasswordField } from "./current_password_field.tsx";
import { SettingsSection } from "./settings_section.tsx";
import { useBusy } from "./use_busy.ts";

export interface EmailFormProps {
  /** The address the account has now. */
  email: string;
}

/**
 * Asks for a move to a new address: a link goes there, and the account moves when it is opened,
 * so a mistyped address changes nothing.
 */
export function EmailForm({ email }: EmailFormProps) {
  const { t } = useTranslation();
  const auth = useAuthService();
  const next = useRef("");
  const password = useRef("");
  const [busy, run] = useBusy();
  // The last address a link went to, and a new form with empty fields after each.
  const [sent, setSent] = useState<{ to: string; round: number } | null>(null);

  const send = async () => {
    const to = next.current;
    await run(() => auth.changeEmail(to, password.current));
    setSent({ to, round: (sent?.round ?? 0) + 1 });
    void DialogUtil.showToast(t("msg_confirmation_link_sent"));
  };

  return (
    <SettingsSection title={t("label_change_email")} hint={t("label_current_email", { email })}>
      {sent ? (
        <p className="settings-section__note" role="status">
          {t("msg_confirm_new_email", { email: sent.to })}
        </p>
      ) : null}
      <AuthForm
        guardChanges
        key={sent?.round ?? 0}
        submitText={t("btn_send_confirmation")}
        busy={busy}
        onSubmit={send}
      >
        <StandardInput
          hint={t("hint_new_email")}
          autoComplete="email"
          inputMode="email"
          isRequired
          isEmail
          onChanged={(text) => {
            next.current = normalizeEmail(text);
          }}
        />
        <CurrentPasswordField
          onChanged={(text) => {
            password.current = text;
          }}
        />
      </AuthForm>
    </SettingsSection>
  );
}
