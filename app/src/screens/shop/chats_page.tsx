import { ConversationList } from "../chats/conversation_list.tsx";

/** The seller's conversations with customers, under the bottom bar's Chats entry. */
export function ChatsPage() {
  return (
    <div className="shop-page chats__content">
      <ConversationList side="shop" />
    </div>
  );
}
