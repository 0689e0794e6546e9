/*
 * Sets a new password with the token from the page's address. Without a token there is only an
 * alert and a way back to the login; otherwise the form shows until save succeeds, and then a
 * confirmation takes its place.
 */
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useRouterActions, useSearchParams } from "../../router.tsx";
import { useAuthService } from "../../shared_objects.tsx";
import { StandardButton } from "../../widgets/standard_button.tsx";
import { AuthForm, AuthScreen, NewPasswordFields } from "./auth_scaffold.tsx";

/** The page a reset mail links to: sets the new password with the link's token. */
export function ResetPasswordPage() {
  const { t } = useTranslation();
  const auth = useAuthService();
  const { navigate } = useRouterActions();
  const params = useSearchParams();
  // A link with no token and one with "token=" both give "", which selects the alert instead of
  // the form.
  const token = params.get("token") ?? "";
  const password = useRef("");
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);

  const save = async () => {
    setBusy(true);
    try {
      await auth.confirmPasswordReset(token, password.current);
      // Reached only when the service accepts. A rejection skips it, clears busy below and goes on
      // to AuthForm, so the form stays for another try.
      setDone(true);
    } finally {
      setBusy(false);
    }
  };
  const note = (role: "alert" | "status", key: string) => (
    <>
      <p className="reset-page__note" role={role}>
        {t(key)}
      </p>
      <StandardButton
        text={t("btn_back_to_login")}
        width="100%"
        color="#F8B34B"
        onPressed={() => navigate("/", { replace: true })}
      />
    </>
  );

  return (
    <AuthScreen>
      <h2 className="reset-page__title">{t("title_reset_password")}</h2>
      {!token ? (
        note("alert", "error_reset_link_missing")
      ) : done ? (
        note("status", "success_password_changed")
      ) : (
        <AuthForm submitText={t("btn_save_password")} busy={busy} onSubmit={save}>
          <NewPasswordFields
            hint={t("hint_new_password")}
            onChanged={(text) => {
              password.current = text;
            }}
          />
        </AuthForm>
      )}
    </AuthScreen>
  );
}
