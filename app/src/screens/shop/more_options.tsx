import { useTranslation } from "react-i18next";
import { useAuthService } from "../../shared_objects.tsx";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { ListItem } from "../../widgets/list_item.tsx";
import { forgetShownPages } from "./shown_pages.ts";
import "./shop.css";

/** The seller's options: the language and signing out; orders and settings are still to come. */
export function MoreOptions() {
  const { t } = useTranslation();
  const auth = useAuthService();
  return (
    <div className="shop-scroll">
      <ListItem icon="cart" text={t("option_my_orders")} />
      <ListItem
        icon="language"
        text={t("option_select_language")}
        onTap={() => void DialogUtil.showLangPickerDialog()}
      />
      <ListItem icon="settings" text={t("option_account_settings")} />
      <ListItem
        icon="logout"
        text={t("option_logut")}
        onTap={() => {
          forgetShownPages();
          void auth.logout();
        }}
      />
    </div>
  );
}
