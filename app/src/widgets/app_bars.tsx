import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useNavigator } from "../navigator.ts";
import { assetUrl } from "./asset_url.ts";
import { BackIcon } from "./icons/back.tsx";
import { GpsIcon } from "./icons/gps.tsx";
import { NearMeIcon } from "./icons/near_me.tsx";
import { PersonIcon } from "./icons/person.tsx";
import type { IconComponent } from "./icons/svg_icon.tsx";
import { SearchBar } from "./search_bar.tsx";
import type { TextController } from "./text_controller.ts";
import "./bars.css";

function AppBarFrame({ children }: { children: ReactNode }) {
  return (
    <header className="app-bar">
      <div className="app-bar__row">{children}</div>
    </header>
  );
}

export interface HomeAppBarProps {
  showActions: boolean;
  onProfilePressed?: () => void;
  /** More actions, drawn before the map's. */
  actions?: ReactNode;
}

/** The header of the two home screens. */
export function HomeAppBar({ showActions, onProfilePressed, actions }: HomeAppBarProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <AppBarFrame>
      <img className="app-bar__logo" src={assetUrl("assets/images/logo.png")} alt="" />
      <h1 className="app-bar__title" style={{ fontSize: 24, color: "#046425" }}>
        {t("app_name")}
      </h1>
      {showActions ? (
        <>
          {actions}
          <button
            type="button"
            className="round-button"
            aria-label={t("label_map")}
            onClick={() => navigator.pushNamed("MapScreen")}
          >
            <NearMeIcon />
          </button>
          <button
            type="button"
            className="round-button"
            aria-label={t("label_profile")}
            onClick={() => onProfilePressed?.()}
          >
            <PersonIcon />
          </button>
        </>
      ) : null}
    </AppBarFrame>
  );
}

export interface SearchAppBarProps {
  controller: TextController;
  onLocatePressed: () => void;
  onSearchChanged: (text: string) => void;
}

/** The header of the nearby-shops map: the way back, a search field and a locate button. */
export function SearchAppBar({ controller, onLocatePressed, onSearchChanged }: SearchAppBarProps) {
  const { t } = useTranslation();
  return (
    <AppBarFrame>
      {/* An installed app has no browser bar: without it the map would be a dead end. */}
      <BackButton />
      <SearchBar controller={controller} onChanged={onSearchChanged} />
      <button
        type="button"
        className="round-button"
        aria-label={t("label_my_location")}
        onClick={onLocatePressed}
      >
        <GpsIcon />
      </button>
    </AppBarFrame>
  );
}

export interface StandardAppBarProps {
  title: string;
  actionIcon: IconComponent;
  onActionPressed?: () => void;
  /** The accessible name of the action button. */
  actionLabel: string;
}

/** The header of the secondary screens: back, title and one action. */
export function StandardAppBar({
  title,
  actionIcon: ActionIcon,
  onActionPressed,
  actionLabel,
}: StandardAppBarProps) {
  return (
    <BackTitleBar title={title}>
      <button
        type="button"
        className="icon-button"
        aria-label={actionLabel}
        onClick={() => onActionPressed?.()}
      >
        <ActionIcon color="#046425" />
      </button>
    </BackTitleBar>
  );
}

export interface BackTitleBarProps {
  title: string;
  /** Drawn before the title, such as the other party's picture. */
  leading?: ReactNode;
  /** Drawn after the title: the bar's actions. */
  children?: ReactNode;
}

/** A header with the way back and the screen's title. */
export function BackTitleBar({ title, leading, children }: BackTitleBarProps) {
  return (
    <AppBarFrame>
      <BackButton />
      {leading}
      <h1 className="app-bar__title" style={{ fontSize: 16, color: "var(--color-primary-deep)" }}>
        {title}
      </h1>
      {children}
    </AppBarFrame>
  );
}

/** The bar's back arrow: goes back one page in the history. */
export function BackButton({ className = "icon-button" }: { className?: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={className}
      aria-label={t("label_back")}
      onClick={() => navigator.pop()}
    >
      <BackIcon />
    </button>
  );
}
