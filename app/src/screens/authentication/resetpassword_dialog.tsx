import { useRef, useState } from "react";
import { normalizeEmail } from "@harvelo/protocol";
import { FormProvider, useForm } from "react-hook-form";
import { useTranslation } from "react-i18next";
import { useAuthService } from "../../shared_objects.tsx";
import { showMessageBar } from "../../widgets/message_bar.tsx";
import { StandardButton } from "../../widgets/standard_button.tsx";
import { StandardInput } from "../../widgets/standard_input.tsx";
import { failureText } from "./failure_text.ts";
import { log } from "../../log.ts";

export interface ResetpasswordDialogProps {
  email: string;
  onClose: () => void;
}

/** Asks for a password-reset mail; after the request is accepted, says that it was sent. */
export function ResetpasswordDialog({ email: initialEmail, onClose }: ResetpasswordDialogProps) {
  const { t } = useTranslation();
  const auth = useAuthService();
  const form = useForm({ mode: "onSubmit", reValidateMode: "onSubmit" });
  const email = useRef(initialEmail);
  const [isSent, setSent] = useState(false);

  const reset = form.handleSubmit(async () => {
    try {
      await auth.resetPassword(normalizeEmail(email.current));
      setSent(true);
    } catch (failure) {
      const text = failureText(failure);
      log(text);
      showMessageBar(text);
    }
  });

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
    <FormProvider {...form}>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void reset();
        }}
      >
        <StandardInput
          hint={t("hint_email")}
          initialValue={initialEmail}
          autoComplete="email"
          isRequired
          isEmail
          color="#F0F8EC"
          onChanged={(text) => {
            email.current = text;
          }}
        />
        <div style={{ height: 12, marginTop: -24 }} />
        <StandardButton
          text={t("btn_reset")}
          width="100%"
          color="#F8B34B"
          onPressed={() => void reset()}
        />
        <button type="submit" hidden tabIndex={-1} />
      </form>
    </FormProvider>
  );
}
