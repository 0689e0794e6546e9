/*
 * Signs a user in with the e-mail and password that the fields keep in refs. AuthForm validates
 * them and runs login, and a failure ends up in its message bar. Nothing here navigates after a
 * success: AuthWrapper, which shows this screen while signed out, listens for the auth change and
 * draws the home instead.
 */
import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { loadRoute, useNavigator } from "../../navigator.ts";
import { useAuthService } from "../../shared_objects.tsx";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { StandardInput } from "../../widgets/standard_input.tsx";
import { AuthForm, AuthScreen, EmailField, SwitchLink } from "./auth_scaffold.tsx";

/** E-mail and password sign-in, with links to the reset dialog and to account creation. */
export function LoginScreen() {
  const { t } = useTranslation();
  const auth = useAuthService();
  const navigator = useNavigator();
  const email = useRef("");
  const password = useRef("");

  useEffect(() => {
    // Account creation is the likely next step: fetch its code while the user reads.
    const idle = window.setTimeout(() => {
      void loadRoute("AccountTypePicker");
      void loadRoute("RegisterCustomerScreen");
    }, 1500);
    // Leaving within the 1.5 seconds cancels the timer, so a quick sign-in fetches neither screen.
    return () => window.clearTimeout(idle);
  }, []);

  const login = async () => {
    // No catch here: the rejection has to reach AuthForm, which turns it into the message shown.
    await auth.signInWithEmailAndPassword(email.current, password.current);
  };

  return (
    <AuthScreen>
      <AuthForm
        className="auth-screen__form"
        submitText={t("btn_login")}
        busy={auth.isLoading}
        onSubmit={login}
      >
        <EmailField
          onChanged={(text) => {
            // EmailField has already normalized the address, and the reset dialog opens with this
            // same value, "" until something is typed.
            email.current = text;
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
      </AuthForm>
      <SwitchLink
        question={t("label_do_not_have_account")}
        link={t("label_create_account")}
        onTap={() => navigator.pushNamed("AccountTypePicker")}
      />
    </AuthScreen>
  );
}
