/*
 * Changes the account's password from two groups of fields that write what is typed into refs.
 * AuthForm checks the fields, then calls save, which reads the refs and sends both passwords
 * through the auth service. A rejected call is caught by AuthForm, which shows its text.
 */
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useAuthService } from "../../shared_objects.tsx";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { AuthForm, NewPasswordFields } from "../authentication/auth_scaffold.tsx";
import { CurrentPasswordField } from "./current_password_field.tsx";
import { SettingsSection } from "./settings_section.tsx";
import { useBusy } from "./use_busy.ts";

/** A new password for the account, with the current one; the other devices are signed out. */
export function PasswordForm() {
  const { t } = useTranslation();
  const auth = useAuthService();
  const current = useRef("");
  const next = useRef("");
  const [busy, run] = useBusy();
  // A new form, with empty fields, after each change that went through.
  const [round, setRound] = useState(0);

  const save = async () => {
    // A rejection leaves save at this point, so the form is not renewed and no success toast
    // shows.
    await run(() => auth.changePassword(current.current, next.current));
    // From 0 to 1, say, the key changes and React mounts the form afresh; clearing the refs alone
    // would leave the typed text on screen.
    setRound((n) => n + 1);
    void DialogUtil.showToast(t("success_password_updated"));
  };

  return (
    <SettingsSection title={t("label_change_password")} hint={t("hint_change_password")}>
      <AuthForm
        guardChanges
        key={round}
        submitText={t("btn_change_password")}
        busy={busy}
        onSubmit={save}
      >
        <CurrentPasswordField
          onChanged={(text) => {
            current.current = text;
          }}
        />
        <NewPasswordFields
          hint={t("hint_new_password")}
          onChanged={(text) => {
            next.current = text;
          }}
        />
      </AuthForm>
    </SettingsSection>
  );
}
