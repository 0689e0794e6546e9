/*
 * Registers a customer or a shop with one form, whose labels and account type follow from the
 * route's argument. The fields keep their values in refs, and the button and the Enter key both
 * lead to signUp, which reads them once validation has passed. A created user closes the screen; a
 * failure is shown in the message bar and leaves the screen open for another try.
 */
import { useRef } from "react";
import { normalizeEmail } from "@harvelo/protocol";
import { FormProvider, useForm } from "react-hook-form";
import { useTranslation } from "react-i18next";
import { UserType } from "../../constants.ts";
import { useNavigator, useRouteArgument } from "../../navigator.ts";
import { ProfileNotSavedError } from "../../services/auth_service.ts";
import { useAuthService } from "../../shared_objects.tsx";
import { AppHeader } from "../../widgets/app_bars.tsx";
import { LangPicker } from "../../widgets/lang_picker.tsx";
import { showMessageBar } from "../../widgets/message_bar.tsx";
import { StandardButton } from "../../widgets/standard_button.tsx";
import { StandardInput } from "../../widgets/standard_input.tsx";
import { failureText } from "./failure_text.ts";
import "./auth.css";
import { log } from "../../log.ts";

/** Creates a customer account, or a seller account with its shop, by the route's argument. */
export function RegisterAccountScreen() {
  const { t } = useTranslation();
  const auth = useAuthService();
  const navigator = useNavigator();
  const kind = useRouteArgument<UserType>();
  // Every value but CUSTOMER counts as a shop, both for the labels and for the account type that
  // signUp sends.
  const isCustomer = kind === UserType.CUSTOMER;
  // With both modes on submit, a field that was refused is checked again at the next submit, not
  // while it is being corrected.
  const form = useForm({ mode: "onSubmit", reValidateMode: "onSubmit" });
  const name = useRef("");
  const email = useRef("");
  const password = useRef("");

  // handleSubmit runs this callback only when the registered fields pass, so the refs hold checked
  // values here.
  const signUp = form.handleSubmit(async () => {
    // A second press or Enter while the service is loading stops here, before it can request
    // another account.
    if (auth.isLoading) return;
    try {
      const user = await auth.signUpWithEmailAndPassword(
        name.current,
        email.current,
        password.current,
        isCustomer ? UserType.CUSTOMER : UserType.SHOP,
      );
      // The type picker was replaced by this screen, so coming from the login the stack is root,
      // then this one, and a single pop lands on the root, where AuthWrapper shows the home.
      // Without a user the screen stays.
      if (user) navigator.pop();
    } catch (failure) {
      // A profile that was not saved gets a translated text of its own; other failures show the
      // message they carry, or "" when they have none.
      const text =
        failure instanceof ProfileNotSavedError ? t("error_saving_account") : failureText(failure);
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
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              void signUp();
            }}
          >
            <StandardInput
              hint={t(isCustomer ? "hint_name" : "hint_shop_name")}
              autoComplete={isCustomer ? "name" : "organization"}
              isRequired
              minLength={3}
              onChanged={(text) => {
                // Blanks around the name are dropped, so "  Ana " is sent as "Ana".
                name.current = text.trim();
              }}
            />
            <StandardInput
              hint={t("hint_email")}
              autoComplete="email"
              isRequired
              isEmail
              onChanged={(text) => {
                // The same normalizing as in EmailField, so the address registered here matches
                // the one typed at the login.
                email.current = normalizeEmail(text);
              }}
            />
            <StandardInput
              hint={t("hint_password")}
              autoComplete="new-password"
              isRequired
              isPassword
              onChanged={(text) => {
                // The repetition's validator reads this ref when it runs, so it compares with the
                // latest text: "abc " here and "abc" there do not match.
                password.current = text;
              }}
            />
            <StandardInput
              hint={t("hint_repeat_password")}
              autoComplete="new-password"
              isPassword
              // The password is kept exactly as typed, so the repetition must be the same text.
              validator={(text) =>
                text.length === 0
                  ? t("error_empty_field")
                  : text === password.current
                    ? undefined
                    : t("error_passwords_not_match")
              }
            />
            <StandardButton
              text={t(isCustomer ? "btn_create_account" : "btn_create_shop")}
              width="100%"
              color="#F8B34B"
              isLoading={auth.isLoading}
              onPressed={() => void signUp()}
            />
            <button type="submit" hidden tabIndex={-1} />
          </form>
        </FormProvider>
        <div className="auth-screen__switch">
          <span className="small-text">{t("label_already_have_account")}</span>
          <button
            type="button"
            className="link"
            onClick={() => navigator.pushReplacementNamed("AccountTypePicker")}
          >
            {t("btn_login")}
          </button>
        </div>
      </div>
      <div className="column auth-screen__lang" style={{ marginTop: 0 }}>
        <LangPicker closeOnSelect={false} />
      </div>
    </main>
  );
}
