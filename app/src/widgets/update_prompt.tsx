import { useTranslation } from "react-i18next";
import { useListenable } from "../notifier/change_notifier.ts";
import type { AppUpdate } from "../platform/app_update/app_update.ts";
import "./overlays.css";

/** Offers the version that waits; a tap starts it and reloads the app into it. */
export function UpdatePrompt({ update }: { update: AppUpdate }) {
  const { t } = useTranslation();
  useListenable(update);
  if (!update.ready) return null;
  return (
    <aside className="message-bar update-bar" aria-label={t("update_title")}>
      <span role="status">{t("update_ready")}</span>
      <button type="button" onClick={() => update.apply()}>
        {t("update_reload")}
      </button>
    </aside>
  );
}
