import { useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { isOnline, onConnectionChange } from "../platform/network/connection.ts";
import { StandardButton } from "./standard_button.tsx";

export interface LoadFailureProps {
  /** Why nothing is shown, when the device does have a network. */
  message: string;
  onRetry: () => void;
  className?: string;
}

/** Takes the place of what could not be read: why (no connection, or `message`) and a retry. */
export function LoadFailure({ message, onRetry, className = "" }: LoadFailureProps) {
  const { t } = useTranslation();
  const online = useSyncExternalStore(onConnectionChange, isOnline, () => true);
  return (
    <div
      className={`centered-message ${className}`}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24,
      }}
    >
      <p role="alert" style={{ margin: 0 }}>
        {online ? message : t("error_no_connection")}
      </p>
      <StandardButton text={t("btn_retry")} width={200} color="#F8B34B" onPressed={onRetry} />
    </div>
  );
}
