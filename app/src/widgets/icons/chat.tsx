import { icon, rounded } from "./svg_icon.tsx";

/** The square speech box of the customer's menu. */
export const ChatIcon = icon(<path d="M4 5h16v11H10l-5 4v-4H4z" {...rounded} />);
