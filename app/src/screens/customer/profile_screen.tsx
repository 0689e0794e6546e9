/*
 * Draws the customer's menu: a header with avatar and name above a list of options. The options
 * are rebuilt on each render as rows of translation key, icon component and handler, and one loop
 * turns them into list items. Most handlers push a named route; the language option opens a
 * dialog, and signing out calls the AuthService and then leaves the screen. Name and loading state
 * come from the customer controller, so the component itself stores nothing but its AuthService.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../navigator.ts";
import { AuthService } from "../../services/auth_service.ts";
import { useCustomerController } from "../../shared_controllers.ts";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { BackButton } from "../../widgets/app_bars.tsx";
import { CartIcon } from "../../widgets/icons/cart.tsx";
import { ChatIcon } from "../../widgets/icons/chat.tsx";
import { HeartIcon } from "../../widgets/icons/heart.tsx";
import { LanguageIcon } from "../../widgets/icons/language.tsx";
import { LogoutIcon } from "../../widgets/icons/logout.tsx";
import { PersonIcon } from "../../widgets/icons/person.tsx";
import { SettingsIcon } from "../../widgets/icons/settings.tsx";
import type { IconComponent } from "../../widgets/icons/svg_icon.tsx";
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
  // Kept in state so that re-renders reuse one instance; without the initializer function a new
  // AuthService would be built on every render when no prop is given.
  const [ownAuth] = useState(() => authService ?? new AuthService());

  // A new option needs a unique key that is also a translation id, as the loop below passes it
  // both to React and to t. The handler may be omitted; the row then gets one that does nothing.
  const options: { key: string; icon: IconComponent; onTap?: () => void }[] = [
    { key: "nav_chats", icon: ChatIcon, onTap: () => navigator.pushNamed("ChatsScreen") },
    {
      key: "option_favorite",
      icon: HeartIcon,
      onTap: () => navigator.pushNamed("FavoriteProducts"),
    },
    { key: "option_my_orders", icon: CartIcon, onTap: () => navigator.pushNamed("MyOrders") },
    {
      key: "option_select_language",
      icon: LanguageIcon,
      // The dialog's result isn't used here; void marks the promise as deliberately not awaited.
      onTap: () => void DialogUtil.showLangPickerDialog(),
    },
    {
      key: "option_account_settings",
      icon: SettingsIcon,
      onTap: () => navigator.pushNamed("AccountSettings"),
    },
    {
      key: "option_logut",
      icon: LogoutIcon,
      onTap: () => {
        // Started before the pop but not waited for, so leaving the screen doesn't depend on how
        // long the sign-out takes.
        void ownAuth.logout();
        navigator.pop();
      },
    },
  ];

  // Both conditions are needed for the spinner: a reload keeps the known name visible, and a
  // finished load without a customer shows the avatar with an empty name.
  return (
    <main className="screen screen--light profile">
      <div className="profile__bar">
        <BackButton />
      </div>
      <header className="profile__header">
        {controller.loadingProfile && !controller.customer ? (
          <Spinner label={t("label_loading")} />
        ) : (
          <>
            <span className="profile__avatar">
              <PersonIcon size={44} />
            </span>
            <h1 className="profile__name">{controller.customer?.name ?? ""}</h1>
          </>
        )}
      </header>
      <nav className="profile__options" aria-label={t("label_options")}>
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
