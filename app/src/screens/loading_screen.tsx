import { assetUrl } from "../widgets/asset_url.ts";
import { Spinner } from "../widgets/spinner.tsx";

/** The splash shown while anything at start is pending. */
export function LoadingScreen() {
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
      <img src={assetUrl("assets/images/logo.png")} alt="HARVELO" width={96} height={96} />
      <div style={{ height: 24 }} />
      <Spinner size={40} stroke={4} label="Loading" />
    </div>
  );
}
