/*
 * Draws a small ring with eight separate rays around it, four straight and four diagonal.
 */
import { icon, rounded } from "./svg_icon.tsx";

export const SettingsIcon = icon(
  <>
    <circle cx="12" cy="12" r="3" {...rounded} />
    <path
      d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"
      {...rounded}
    />
  </>,
);
