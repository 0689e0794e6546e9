/*
 * Puts the app together and picks the screen for the current address. MyApp wraps the
 * translations, the shared objects and the router around the screens and the overlay hosts, so
 * that all of them can use the three. Screens looks first among the fixed pages, then in the route
 * table, and an address neither knows is sent to the root. A route meant for one audience is drawn
 * inside RequireAccount; the fixed pages never are.
 */
import { lazy, Suspense, useEffect, type ComponentType } from "react";
import { I18nextProvider } from "react-i18next";
import type { i18n as I18n } from "i18next";
import { matchPath } from "./navigator.ts";
import { Router, useLocation, useRouterActions } from "./router.tsx";
import { routeTable } from "./routes.ts";
import { AuthWrapper, RequireAccount } from "./screens/auth_wrapper.tsx";
import { LoadingScreen } from "./screens/loading_screen.tsx";
import { SharedObjectsProvider } from "./shared_objects.tsx";
import { DialogHost } from "./utils/dialog_util.tsx";
import { MessageBarHost } from "./widgets/message_bar.tsx";
import { UpdatePrompt } from "./widgets/update_prompt.tsx";
import type { AppUpdate } from "./platform/app_update/app_update.ts";

// Opened only from their mails, so kept out of the first screen's code.
const ResetPasswordPage = lazy(async () => ({
  default: (await import("./screens/authentication/reset_password_page.tsx")).ResetPasswordPage,
}));
const ConfirmEmailPage = lazy(async () => ({
  default: (await import("./screens/account/confirm_email_page.tsx")).ConfirmEmailPage,
}));

// The pages outside the named routes, open to anybody.
const pages = new Map<string, ComponentType>([
  ["/", AuthWrapper],
  ["/reset-password", ResetPasswordPage],
  ["/confirm-email", ConfirmEmailPage],
]);

/**
 * Navigates in an effect because a render must not change the router's state. Replacing the entry
 * keeps the back action from returning to the unknown address and being sent away again.
 */
function UnknownPath() {
  const { navigate } = useRouterActions();
  useEffect(() => navigate("/", { replace: true }), [navigate]);
  return null;
}

function Screens() {
  const location = useLocation();
  const page = pages.get(location.pathname);
  // A fixed page wins and skips the matching. "/products/7" is no fixed page, so it is matched to
  // ProductDetails and takes its screen from the route table.
  const match = page ? undefined : matchPath(location.pathname);
  const route = match && routeTable[match.name];
  const Screen = page ?? route?.screen ?? UnknownPath;
  // Each opening of a route builds a new screen.
  const screen = <Screen key={location.key} />;
  // The account check carries the same key as the screen, so a new opening rebuilds both.
  return (
    <Suspense fallback={<LoadingScreen />}>
      {route && route.audience !== "anybody" ? (
        <RequireAccount key={location.key} audience={route.audience}>
          {screen}
        </RequireAccount>
      ) : (
        screen
      )}
    </Suspense>
  );
}

/** The application: translations, the shared objects, the routes and the overlays. */
export function MyApp({ i18n, update }: { i18n: I18n; update?: AppUpdate }) {
  // The hosts stand beside Screens, not inside it, so they stay mounted when the screen changes.
  return (
    <I18nextProvider i18n={i18n}>
      <SharedObjectsProvider>
        <Router>
          <Screens />
          <DialogHost />
          <MessageBarHost />
          {update && <UpdatePrompt update={update} />}
        </Router>
      </SharedObjectsProvider>
    </I18nextProvider>
  );
}
