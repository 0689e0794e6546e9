import { useTranslation } from "react-i18next";
import { backendBaseUrl } from "../platform/backend/server_url.ts";
import { DialogUtil } from "../utils/dialog_util.tsx";
import { BackButton } from "./app_bars.tsx";
import { ShareIcon } from "./icons/share.tsx";

/**
 * Passes on the link of this app's `path`: through the device's share sheet where the browser
 * has one, else copied, with a toast saying so.
 */
export async function shareLink(path: string, title: string, copied: string): Promise<void> {
  // A wrapped native app's own origin is no web address: its server serves the same pages.
  const url = new URL(path, backendBaseUrl() || window.location.origin).href;
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title, url });
      return;
    } catch (error) {
      // Closing the sheet is an answer too; only a sheet that failed falls back to copying.
      if (error instanceof DOMException && error.name === "AbortError") return;
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    void DialogUtil.showToast(copied);
  } catch {
    // No clipboard either: the link itself, to copy by hand.
    void DialogUtil.showToast(url);
  }
}

export function ShareButton({
  path,
  title,
  className = "round-button",
}: {
  path: string;
  title: string;
  className?: string;
}) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={className}
      aria-label={t("label_share")}
      title={t("label_share")}
      onClick={() => void shareLink(path, title, t("msg_link_copied"))}
    >
      <ShareIcon size={22} />
    </button>
  );
}

/** The floating corners of a page that can be linked to: back on the left, share on the right. */
export function BackAndShareButtons({ path, title }: { path: string; title: string }) {
  return (
    <>
      <BackButton className="round-button screen-back" />
      <ShareButton className="round-button screen-share" path={path} title={title} />
    </>
  );
}
