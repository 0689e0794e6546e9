/*
 * Draws a plain seller page with an app bar, a centered label and a full-width logout button,
 * keeping no state of its own and taking the auth service from the shared objects.
 */
import { useTranslation } from "react-i18next";
import { useSharedObjects } from "../../shared_objects.tsx";
import { HomeAppBar } from "../../widgets/app_bars.tsx";
import { StandardButton } from "../../widgets/standard_button.tsx";

/** The seller's home; its pages come with the seller screens. */
export function ShopHome() {
  const { t } = useTranslation();
  // The button's handler starts logout without waiting for it, and this component does not
  // navigate anywhere itself afterwards.
  const auth = useSharedObjects().authService;
  return (
    <div className="screen screen--light">
      <HomeAppBar showActions={false} />
      <p className="centered-message">{t("label_my_shop")}</p>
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
