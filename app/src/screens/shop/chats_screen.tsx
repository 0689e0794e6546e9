/** A placeholder for conversations with customers. */
export function ChatsScreen() {
  return (
    <div className="shop-page shop-page--centered">
      <p>Chats Screen</p>
    </div>
  );
}
