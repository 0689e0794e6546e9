import { lazy, Suspense, useEffect, type ComponentType } from "react";
import { I18nextProvider } from "react-i18next";
import type { i18n as I18n } from "i18next";
import { Router, useLocation, useRouterActions } from "./router.tsx";
import { routeTable } from "./routes.ts";
import { AuthWrapper } from "./screens/auth_wrapper.tsx";
import { ResetPasswordPage } from "./screens/authentication/reset_password_page.tsx";
import { LoadingScreen } from "./screens/loading_screen.tsx";
import { SharedObjectsProvider } from "./shared_objects.tsx";
import { DialogHost } from "./utils/dialog_util.tsx";
import { MessageBarHost } from "./widgets/message_bar.tsx";

// Opened only from its mail, so kept out of the first screen's code.
const ConfirmEmailPage = lazy(async () => ({
  default: (await import("./screens/account/confirm_email_page.tsx")).ConfirmEmailPage,
}));

const screensByPath = new Map<string, ComponentType>([
  ["/", AuthWrapper],
  ["/reset-password", ResetPasswordPage],
  ["/confirm-email", ConfirmEmailPage],
  ...Object.values(routeTable).map((route) => [route.path, route.screen] as const),
]);

function UnknownPath() {
  const { navigate } = useRouterActions();
  useEffect(() => navigate("/", { replace: true }), [navigate]);
  return null;
}

function Screens() {
  const location = useLocation();
  const Screen = screensByPath.get(location.pathname) ?? UnknownPath;
  return (
    <Suspense fallback={<LoadingScreen />}>
      {/* Each opening of a route builds a new screen. */}
      <Screen key={location.key} />
    </Suspense>
  );
}

/** The application: translations, the shared objects, the routes and the overlays. */
export function MyApp({ i18n }: { i18n: I18n }) {
  return (
    <I18nextProvider i18n={i18n}>
      <SharedObjectsProvider>
        <Router>
          <Screens />
          <DialogHost />
          <MessageBarHost />
        </Router>
      </SharedObjectsProvider>
    </I18nextProvider>
  );
}
