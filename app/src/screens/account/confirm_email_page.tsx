/*
 * Takes the token from the page's address, sends it to the server once on opening, and shows how
 * that ended. The outcome moves from confirming to confirmed or failed, and a retry starts it
 * over. Without a token nothing is sent and an error shows at once.
 */
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useRouterActions, useSearchParams } from "../../router.tsx";
import { useAuthService } from "../../shared_objects.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { StandardButton } from "../../widgets/standard_button.tsx";
import { AuthScreen } from "../authentication/auth_scaffold.tsx";
import { failureText } from "../authentication/failure_text.ts";
import "./account.css";

type Outcome =
  | { kind: "confirming" }
  | { kind: "confirmed" }
  | { kind: "failed"; text: string; canRetry: boolean };

/**
 * The page an e-mail change's mail links to: it confirms the move as it opens, on whatever
 * device the mail was read, signed in or not.
 */
export function ConfirmEmailPage() {
  const { t } = useTranslation();
  const auth = useAuthService();
  const { navigate } = useRouterActions();
  const token = useSearchParams().get("token") ?? "";
  const [outcome, setOutcome] = useState<Outcome>({ kind: "confirming" });
  // A ref changes at once and causes no render, so a second run of the effect already sees it set.
  const started = useRef(false);

  // The retry button calls this directly, past the `started` guard, which holds back only the
  // automatic start.
  const confirm = async () => {
    setOutcome({ kind: "confirming" });
    try {
      await auth.confirmEmailChange(token);
      setOutcome({ kind: "confirmed" });
    } catch (failure) {
      // A link that was refused stays refused; one that never reached the server may be tried again.
      const unreached = (failure as { code?: unknown }).code === "unavailable";
      // Code "unavailable" gives `canRetry` true and draws the retry button; any other code leaves
      // just the message and the way back.
      setOutcome({ kind: "failed", text: failureText(failure), canRetry: unreached });
    }
  };

  // With no dependency list this runs after every render, so the guard alone keeps it to one
  // request.
  useEffect(() => {
    // Once per page, also where a development build runs every effect twice.
    if (!token || started.current) return;
    // Set before the call, because `confirm` changes state and so brings this effect round again.
    started.current = true;
    void confirm();
  });

  const backToApp = (
    <StandardButton
      text={t("btn_back_to_app")}
      width="100%"
      color="#F8B34B"
      onPressed={() => navigate("/", { replace: true })}
    />
  );

  let body;
  // The token is checked first, since without one the outcome stays at confirming and the spinner
  // would never end.
  if (!token) {
    body = (
      <p className="confirm-page__note" role="alert">
        {t("error_reset_link_missing")}
      </p>
    );
  } else if (outcome.kind === "confirming") {
    body = (
      <div className="confirm-page__waiting">
        <Spinner label={t("label_confirming_email")} />
      </div>
    );
  } else if (outcome.kind === "confirmed") {
    body = (
      <p className="confirm-page__note" role="status">
        {t("success_email_changed")}
      </p>
    );
  } else {
    body = (
      <>
        <p className="confirm-page__note" role="alert">
          {outcome.text}
        </p>
        {outcome.canRetry ? (
          <div style={{ marginBottom: 12 }}>
            <StandardButton
              text={t("btn_retry")}
              width="100%"
              color="#F8B34B"
              onPressed={() => void confirm()}
            />
          </div>
        ) : null}
      </>
    );
  }

  // The way back is hidden only while a request is under way.
  return (
    <AuthScreen>
      <h2 className="reset-page__title">{t("title_confirm_email")}</h2>
      {body}
      {outcome.kind === "confirming" && token ? null : backToApp}
    </AuthScreen>
  );
}
