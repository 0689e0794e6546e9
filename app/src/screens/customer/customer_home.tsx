/*
 * Draws a plain home screen with an app bar that leads to the profile, a centred title and a
 * full-width logout button. It holds no state of its own: the navigator and the shared objects
 * come from hooks, and the result of the logout call is not waited for.
 */
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../routes.ts";
import { useSharedObjects } from "../../shared_objects.tsx";
import { HomeAppBar } from "../../widgets/app_bars.tsx";
import { StandardButton } from "../../widgets/standard_button.tsx";

/** The customer's home; its product grid comes with the customer screens. */
export function CustomerHome() {
  const { t } = useTranslation();
  const auth = useSharedObjects().authService;
  const navigator = useNavigator();
  return (
    <div className="screen screen--light">
      <HomeAppBar showActions onProfilePressed={() => navigator.pushNamed("ProfileScreen")} />
      <p className="centered-message">{t("nav_home")}</p>
      <div className="column" style={{ paddingBottom: 24 }}>
        <StandardButton
          text={t("option_logut")}
          width="100%"
          color="#F8B34B"
          onPressed={() => void auth.logout()}
        />
      </div>
    </div>
  );
}
