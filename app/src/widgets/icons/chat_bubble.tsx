import { icon, rounded } from "./svg_icon.tsx";

/** The rounded speech box of the seller's bottom bar. */
export const ChatBubbleIcon = icon(
  <path
    d="M4 5.5h16a1 1 0 011 1v9.5a1 1 0 01-1 1H10l-4.5 3.5V17H4a1 1 0 01-1-1V6.5a1 1 0 011-1z"
    {...rounded}
  />,
);
