import { useRef, useState } from "react";
import { FormProvider, useForm } from "react-hook-form";
import { useTranslation } from "react-i18next";
import { useRouterActions, useSearchParams } from "../../router.tsx";
import { useAuthService } from "../../shared_objects.tsx";
import { AppHeader } from "../../widgets/app_bars.tsx";
import { LangPicker } from "../../widgets/lang_picker.tsx";
import { showMessageBar } from "../../widgets/message_bar.tsx";
import { StandardButton } from "../../widgets/standard_button.tsx";
import { StandardInput } from "../../widgets/standard_input.tsx";
import { failureText } from "./failure_text.ts";
import "./auth.css";

/** The page a reset mail links to: sets the new password with the link's token. */
export function ResetPasswordPage() {
  const { t } = useTranslation();
  const auth = useAuthService();
  const { navigate } = useRouterActions();
  const params = useSearchParams();
  const token = params.get("token") ?? "";
  const form = useForm({ mode: "onSubmit", reValidateMode: "onSubmit" });
  const password = useRef("");
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);

  const save = form.handleSubmit(async () => {
    if (busy) return;
    setBusy(true);
    try {
      await auth.confirmPasswordReset(token, password.current);
      setDone(true);
    } catch (failure) {
      showMessageBar(failureText(failure));
    } finally {
      setBusy(false);
    }
  });
  const backToLogin = () => navigate("/", { replace: true });

  return (
    <main className="screen screen--green auth-screen">
      <div className="empty-bar" />
      <div className="column auth-screen__body">
        <AppHeader />
        <h2 className="reset-page__title">{t("title_reset_password")}</h2>
        {!token ? (
          <>
            <p className="reset-page__note" role="alert">
              {t("error_reset_link_missing")}
            </p>
            <StandardButton
              text={t("btn_back_to_login")}
              width="100%"
              color="#F8B34B"
              onPressed={backToLogin}
            />
          </>
        ) : done ? (
          <>
            <p className="reset-page__note" role="status">
              {t("success_password_changed")}
            </p>
            <StandardButton
              text={t("btn_back_to_login")}
              width="100%"
              color="#F8B34B"
              onPressed={backToLogin}
            />
          </>
        ) : (
          <FormProvider {...form}>
            <form
              noValidate
              onSubmit={(event) => {
                event.preventDefault();
                void save();
              }}
            >
              <StandardInput
                hint={t("hint_new_password")}
                autoComplete="new-password"
                isRequired
                isPassword
                // Kept exactly as typed, as the login sends it.
                onChanged={(text) => {
                  password.current = text;
                }}
              />
              <StandardInput
                hint={t("hint_repeat_password")}
                autoComplete="new-password"
                isPassword
                validator={(text) =>
                  text.length === 0
                    ? t("error_empty_field")
                    : text === password.current
                      ? undefined
                      : t("error_passwords_not_match")
                }
              />
              <StandardButton
                text={t("btn_save_password")}
                width="100%"
                color="#F8B34B"
                isLoading={busy}
                onPressed={() => void save()}
              />
              <button type="submit" hidden tabIndex={-1} />
            </form>
          </FormProvider>
        )}
        <div className="auth-screen__lang">
          <LangPicker closeOnSelect={false} />
        </div>
      </div>
    </main>
  );
}
