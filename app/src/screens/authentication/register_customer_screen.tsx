/*
 * Draws one sign-up form for both kinds of account and hands what was typed to the auth service.
 * The route's kind picks the wording, the autofill hints and the user type that is sent. Fields
 * write their text into refs, and the submit handler reads them together when it runs. A returned
 * user closes the screen; failures are put into words by the form's describeFailure callback.
 */
import { useRef } from "react";
import { useTranslation } from "react-i18next";
import { UserType } from "../../constants.ts";
import { useNavigator, useRouteParams } from "../../navigator.ts";
import { ProfileNotSavedError } from "../../services/auth_service.ts";
import { useAuthService } from "../../shared_objects.tsx";
import { StandardInput } from "../../widgets/standard_input.tsx";
import {
  AuthForm,
  AuthScreen,
  EmailField,
  NewPasswordFields,
  SwitchLink,
} from "./auth_scaffold.tsx";
import { failureText } from "./failure_text.ts";
import { nameError } from "../account/profile_rules.ts";

/** Creates a customer account, or a seller account with its shop, by the kind in the path. */
export function RegisterCustomerScreen() {
  const { t } = useTranslation();
  const auth = useAuthService();
  const navigator = useNavigator();
  // Any kind other than exactly "customer", a missing one included, gives the shop form and a shop
  // account.
  const isCustomer = useRouteParams().kind === "customer";
  // Refs instead of state: typing does not re-render this screen, and signUp still reads the
  // latest text.
  const name = useRef("");
  const email = useRef("");
  const password = useRef("");

  const signUp = async () => {
    const user = await auth.signUpWithEmailAndPassword(
      name.current,
      email.current,
      password.current,
      isCustomer ? UserType.CUSTOMER : UserType.SHOP,
    );
    // Without a user the screen stays open, so the form can be sent again.
    if (user) navigator.pop();
  };

  return (
    <AuthScreen languageAtFoot>
      <AuthForm
        className="auth-screen__form"
        submitText={t(isCustomer ? "btn_create_account" : "btn_create_shop")}
        busy={auth.isLoading}
        onSubmit={signUp}
        describeFailure={(failure) =>
          failure instanceof ProfileNotSavedError ? t("error_saving_account") : failureText(failure)
        }
      >
        <StandardInput
          hint={t(isCustomer ? "hint_name" : "hint_shop_name")}
          autoComplete={isCustomer ? "name" : "organization"}
          autoCapitalize="words"
          // Checked without its blanks, as it is saved: a name of blanks alone is none.
          validator={(text) => nameError(text, t)}
          onChanged={(text) => {
            // Trimmed before it is held, so "  Ada " is sent as "Ada"; email and password are
            // passed on as typed.
            name.current = text.trim();
          }}
        />
        <EmailField
          onChanged={(text) => {
            email.current = text;
          }}
        />
        <NewPasswordFields
          hint={t("hint_password")}
          onChanged={(text) => {
            password.current = text;
          }}
        />
      </AuthForm>
      <SwitchLink
        question={t("label_already_have_account")}
        link={t("btn_login")}
        onTap={() => navigator.pushReplacementNamed("AccountTypePicker")}
      />
    </AuthScreen>
  );
}
