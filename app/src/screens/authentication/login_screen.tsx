import { useEffect, useRef } from "react";
import { normalizeEmail } from "@harvelo/protocol";
import { FormProvider, useForm } from "react-hook-form";
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../navigator.ts";
import { useAuthService } from "../../shared_objects.tsx";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { AppHeader } from "../../widgets/app_bars.tsx";
import { LangPicker } from "../../widgets/lang_picker.tsx";
import { showMessageBar } from "../../widgets/message_bar.tsx";
import { StandardButton } from "../../widgets/standard_button.tsx";
import { StandardInput } from "../../widgets/standard_input.tsx";
import { failureText } from "./failure_text.ts";
import "./auth.css";
import { log } from "../../log.ts";

/** E-mail and password sign-in, with links to the reset dialog and to account creation. */
export function LoginScreen() {
  const { t } = useTranslation();
  const auth = useAuthService();
  const navigator = useNavigator();
  const form = useForm({ mode: "onSubmit", reValidateMode: "onSubmit" });
  const email = useRef("");
  const password = useRef("");

  useEffect(() => {
    // Account creation is the likely next step: fetch its code while the user reads.
    const idle = window.setTimeout(() => {
      void import("./account_type_picker.tsx");
      void import("./register_account_screen.tsx");
    }, 1500);
    return () => window.clearTimeout(idle);
  }, []);

  const login = form.handleSubmit(async () => {
    if (auth.isLoading) return;
    try {
      await auth.signInWithEmailAndPassword(email.current, password.current);
    } catch (failure) {
      const text = failureText(failure);
      log(text);
      showMessageBar(text);
    }
  });

  return (
    <main className="screen screen--green auth-screen">
      <div className="empty-bar" />
      <div className="column auth-screen__body">
        <AppHeader />
        <FormProvider {...form}>
          <form
            className="auth-screen__form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void login();
            }}
          >
            <StandardInput
              hint={t("hint_email")}
              autoComplete="email"
              isRequired
              isEmail
              onChanged={(text) => {
                email.current = normalizeEmail(text);
              }}
            />
            {/* Sent exactly as typed: the password that was set, blanks and all. */}
            <StandardInput
              hint={t("hint_password")}
              isPassword
              isRequired
              autoComplete="current-password"
              onChanged={(text) => {
                password.current = text;
              }}
            />
            <div className="auth-screen__forgot">
              <button
                type="button"
                className="link"
                onClick={() => void DialogUtil.showResetPasswordDialog(email.current)}
              >
                {t("label_forgot_password")}
              </button>
            </div>
            <StandardButton
              text={t("btn_login")}
              width="100%"
              color="#F8B34B"
              isLoading={auth.isLoading}
              onPressed={() => void login()}
            />
            {/* Enter in a field submits too. */}
            <button type="submit" hidden tabIndex={-1} />
          </form>
        </FormProvider>
        <div className="auth-screen__switch">
          <span className="small-text">{t("label_do_not_have_account")}</span>
          <button
            type="button"
            className="link"
            onClick={() => {
              log("clicked");
              navigator.pushNamed("AccountTypePicker");
            }}
          >
            {t("label_create_account")}
          </button>
        </div>
        <div className="auth-screen__lang">
          <LangPicker closeOnSelect={false} />
        </div>
      </div>
    </main>
  );
}
