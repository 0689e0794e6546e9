/*
 * Draws the customer's menu from a local table of options, each row pairing a translation key with
 * an icon and a tap handler. The customer controller supplies the name and the loading flag, and
 * the navigator opens or leaves screens. Signing out goes through an AuthService that the
 * component holds for its whole life.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../navigator.ts";
import { AuthService } from "../../services/auth_service.ts";
import { useCustomerController } from "../../shared_controllers.ts";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { BackButton } from "../../widgets/app_bars.tsx";
import { Icon, type IconName } from "../../widgets/icons.tsx";
import { ListItem } from "../../widgets/list_item.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import "./customer.css";

export interface ProfileScreenProps {
  /** The screen's own AuthService, used only to sign out. */
  authService?: AuthService;
}

/** The customer's menu: name and avatar, then the options. */
export function ProfileScreen({ authService }: ProfileScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useCustomerController();
  // The initializer runs on the first render only, so one AuthService lasts as long as the screen
  // and a different prop passed later is ignored.
  const [ownAuth] = useState(() => authService ?? new AuthService());

  // The key serves twice, as React's list key and as the id given to t, so it must be unique here
  // and match a translation.
  const options: { key: string; icon: IconName; onTap?: () => void }[] = [
    { key: "nav_chats", icon: "chat" },
    { key: "option_favorite", icon: "heart", onTap: () => navigator.pushNamed("FavoriteProducts") },
    { key: "option_my_orders", icon: "cart" },
    {
      key: "option_select_language",
      icon: "language",
      onTap: () => void DialogUtil.showLangPickerDialog(),
    },
    { key: "option_account_settings", icon: "settings" },
    {
      key: "option_logut",
      icon: "logout",
      onTap: () => {
        // The sign-out is started but not awaited, so the screen closes at once instead of staying
        // until it finishes.
        void ownAuth.logout();
        navigator.pop();
      },
    },
  ];

  // The spinner shows only while there is no customer to display; a reload with a customer already
  // present keeps the name on screen.
  return (
    <main className="screen screen--light profile">
      <div className="profile__bar">
        <BackButton />
      </div>
      <header className="profile__header">
        {controller.loadingProfile && !controller.customer ? (
          <Spinner label="Loading" />
        ) : (
          <>
            <span className="profile__avatar">
              <Icon name="person" size={44} />
            </span>
            <h1 className="profile__name">{controller.customer?.name ?? ""}</h1>
          </>
        )}
      </header>
      <nav className="profile__options" aria-label="Options">
        {options.map((option) => (
          <ListItem
            key={option.key}
            icon={option.icon}
            text={t(option.key)}
            onTap={option.onTap ?? (() => undefined)}
          />
        ))}
      </nav>
    </main>
  );
}
