import { icon, rounded } from "./svg_icon.tsx";

/** Three joined dots: send a link on. */
export const ShareIcon = icon(
  <g {...rounded}>
    <circle cx="18" cy="5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="19" r="2.5" />
    <path d="M8.2 10.8l7.6-4.6M8.2 13.2l7.6 4.6" />
  </g>,
);
