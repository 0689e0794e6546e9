/*
 * Frames the shared conversation list under a back title bar, with the side fixed to "customer" so
 * that rows carry the shops' names and logos.
 */
import { useTranslation } from "react-i18next";
import { BackTitleBar } from "../../widgets/app_bars.tsx";
import { ConversationList } from "./conversation_list.tsx";
import "./chats.css";

/** The customer's conversations with shops, opened from the profile. */
export function ChatsScreen() {
  const { t } = useTranslation();
  return (
    <main className="screen screen--light fixed-screen chats">
      <BackTitleBar title={t("nav_chats")} />
      <div className="chats__content">
        <ConversationList side="customer" />
      </div>
    </main>
  );
}
