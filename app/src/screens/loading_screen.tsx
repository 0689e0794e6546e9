/*
 * Draws a full-height logo and spinner with translated labels; it takes no props and keeps no
 * state of its own, so whoever renders it decides when it appears and when it goes away.
 */
import { assetUrl } from "../widgets/asset_url.ts";
import { Spinner } from "../widgets/spinner.tsx";
import { useTranslation } from "react-i18next";

/** The splash shown while anything at start is pending. */
export function LoadingScreen() {
  const { t } = useTranslation();
  return (
    <div
      className="screen"
      style={{
        background: "#A4C396",
        alignItems: "center",
        justifyContent: "center",
        minHeight: "100dvh",
      }}
    >
      <img src={assetUrl("assets/images/logo.png")} alt={t("app_name")} width={96} height={96} />
      <div style={{ height: 24 }} />
      <Spinner size={40} stroke={4} label={t("label_loading")} />
    </div>
  );
}
