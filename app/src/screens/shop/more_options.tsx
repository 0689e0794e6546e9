/*
 * Lists four rows, each joining an icon and a translated label to one action, and keeps no state
 * of its own. The orders and account settings rows push a named route, the language row opens a
 * dialog over the page, and the last row hands signing out to the auth service.
 */
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../navigator.ts";
import { useAuthService } from "../../shared_objects.tsx";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { CartIcon } from "../../widgets/icons/cart.tsx";
import { LanguageIcon } from "../../widgets/icons/language.tsx";
import { LogoutIcon } from "../../widgets/icons/logout.tsx";
import { SettingsIcon } from "../../widgets/icons/settings.tsx";
import { ListItem } from "../../widgets/list_item.tsx";
import "./shop.css";

/** The seller's options: the orders, the language, the account settings and signing out. */
export function MoreOptions() {
  // The hook redraws the labels when the language changes, so the page needs no reload.
  const { t } = useTranslation();
  const auth = useAuthService();
  const navigator = useNavigator();
  return (
    <div className="shop-scroll">
      <ListItem
        icon={CartIcon}
        text={t("option_my_orders")}
        onTap={() => navigator.pushNamed("SellerOrders")}
      />
      <ListItem
        icon={LanguageIcon}
        text={t("option_select_language")}
        onTap={() => void DialogUtil.showLangPickerDialog()}
      />
      <ListItem
        icon={SettingsIcon}
        text={t("option_account_settings")}
        onTap={() => navigator.pushNamed("AccountSettings")}
      />
      <ListItem
        icon={LogoutIcon}
        text={t("option_logut")}
        onTap={() => {
          // The tap does not wait for the logout, and the row does no navigation itself.
          void auth.logout();
        }}
      />
    </div>
  );
}
