import { useRef, type ReactNode } from "react";
import { normalizeEmail } from "@harvelo/protocol";
import { FormProvider, useForm } from "react-hook-form";
import { useTranslation } from "react-i18next";
import { log } from "../../log.ts";
import { assetUrl } from "../../widgets/asset_url.ts";
import { LangPicker } from "../../widgets/lang_picker.tsx";
import { showMessageBar } from "../../widgets/message_bar.tsx";
import { StandardButton } from "../../widgets/standard_button.tsx";
import { StandardInput } from "../../widgets/standard_input.tsx";
import { useDiscardGuard } from "../../utils/discard_guard.ts";
import { failureText } from "./failure_text.ts";
import "./auth.css";

/** The logo and the name, centred, on the authentication screens. */
export function AppHeader() {
  const { t } = useTranslation();
  return (
    <div className="app-header">
      <img className="app-header__logo" src={assetUrl("assets/images/logo.png")} alt="" />
      <h1 className="app-header__name">{t("app_name")}</h1>
    </div>
  );
}

export interface AuthScreenProps {
  children: ReactNode;
  /** The language choice under the body, at the foot of the screen, rather than inside it. */
  languageAtFoot?: boolean;
}

/** A signed-out screen on green: the header, the screen's own content, the language choice. */
export function AuthScreen({ children, languageAtFoot = false }: AuthScreenProps) {
  const language = <LangPicker closeOnSelect={false} />;
  return (
    <main className="screen screen--green auth-screen">
      <div className="empty-bar" />
      <div className="column auth-screen__body">
        <AppHeader />
        {children}
        {languageAtFoot ? null : <div className="auth-screen__lang">{language}</div>}
      </div>
      {languageAtFoot ? (
        <div className="column auth-screen__lang auth-screen__lang--foot">{language}</div>
      ) : null}
    </main>
  );
}

/** A question and the link that answers it, e.g. to create an account instead. */
export function SwitchLink({
  question,
  link,
  onTap,
}: {
  question: string;
  link: string;
  onTap: () => void;
}) {
  return (
    <div className="auth-screen__switch">
      <span className="small-text">{question}</span>
      <button type="button" className="link" onClick={onTap}>
        {link}
      </button>
    </div>
  );
}

export interface AuthFormProps {
  children: ReactNode;
  submitText: string;
  /** Rejects when the action failed; the failure's text is shown in the message bar. */
  onSubmit: () => Promise<void>;
  /** Shows progress on the button; a submit meanwhile is ignored. */
  busy?: boolean;
  /** The text shown for a failure: by default the service's message, as it arrived. */
  describeFailure?: (failure: unknown) => string;
  className?: string;
  /** Leaving the screen with a field changed and not submitted asks first. */
  guardChanges?: boolean;
  /** Runs once a submit succeeded and its changes are kept, so it may leave the screen. */
  onSubmitted?: () => void;
}

/**
 * A form of checked fields over one submit button. The fields are checked on submit only; the
 * action runs when they all pass, one run at a time.
 */
export function AuthForm({
  children,
  submitText,
  onSubmit,
  busy = false,
  describeFailure = failureText,
  className,
  guardChanges = false,
  onSubmitted,
}: AuthFormProps) {
  const form = useForm({ mode: "onSubmit", reValidateMode: "onSubmit" });
  const running = useRef(false);
  const changed = form.formState.isDirty;
  const keepChanges = useDiscardGuard(guardChanges && changed);
  const submit = form.handleSubmit(async () => {
    if (busy || running.current) return;
    running.current = true;
    try {
      await onSubmit();
      // What was submitted is what the form now starts from.
      keepChanges();
      form.reset(form.getValues());
      onSubmitted?.();
    } catch (failure) {
      const text = describeFailure(failure);
      log(text);
      showMessageBar(text);
    } finally {
      running.current = false;
    }
  });
  return (
    <FormProvider {...form}>
      <form
        className={className}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        {children}
        <StandardButton
          text={submitText}
          width="100%"
          color="#F8B34B"
          isLoading={busy}
          onPressed={() => void submit()}
        />
        {/* Enter in a field submits too. */}
        <button type="submit" hidden tabIndex={-1} />
      </form>
    </FormProvider>
  );
}

export interface EmailFieldProps {
  /** Gets the address as it is compared: without the blanks around it. */
  onChanged: (email: string) => void;
  initialValue?: string;
  color?: string;
}

export function EmailField({ onChanged, initialValue, color }: EmailFieldProps) {
  const { t } = useTranslation();
  return (
    <StandardInput
      hint={t("hint_email")}
      initialValue={initialValue}
      autoComplete="email"
      isRequired
      isEmail
      color={color}
      onChanged={(text) => onChanged(normalizeEmail(text))}
    />
  );
}

export interface NewPasswordFieldsProps {
  hint: string;
  onChanged: (password: string) => void;
}

/** A new password and its repetition. */
export function NewPasswordFields({ hint, onChanged }: NewPasswordFieldsProps) {
  const { t } = useTranslation();
  const password = useRef("");
  return (
    <>
      {/* Kept exactly as typed, blanks and all, as the login sends it. */}
      <StandardInput
        hint={hint}
        autoComplete="new-password"
        isRequired
        isPassword
        onChanged={(text) => {
          password.current = text;
          onChanged(text);
        }}
      />
      {/* So the repetition must be the same text. */}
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
    </>
  );
}
