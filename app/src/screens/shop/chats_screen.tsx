import { CHATS_SCREEN } from "../../i18n/literal_texts.ts";

/** A placeholder for conversations with customers. */
export function ChatsScreen() {
  return (
    <div className="shop-page shop-page--centered">
      <p>{CHATS_SCREEN}</p>
    </div>
  );
}
