import "@fontsource/nunito/400.css";
import "@fontsource/nunito/700.css";
import "@fontsource/comic-relief/400.css";
import "@fontsource/comic-relief/700.css";
import "./theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app.tsx";
import { initI18n } from "./i18n/i18n.ts";
import { appUpdate } from "./platform/app_update/app_update.ts";
import { backendReady } from "./platform/backend/index.ts";
import { startRememberedHome } from "./screens/auth_wrapper.tsx";

// Start-up: the view root; the saved language with its translations and, side by side, the
// backend connection with the saved session, whose account's home starts loading at once;
// then the app.
const root = createRoot(document.getElementById("root")!);
const translations = initI18n();
await backendReady();
startRememberedHome();
const i18n = await translations;
root.render(
  <StrictMode>
    <MyApp i18n={i18n} update={appUpdate} />
  </StrictMode>,
);

// The service worker (production builds only) starts once the page has loaded, so that it never
// competes with the first screen for the network.
if (import.meta.env.PROD) {
  const startUpdates = () => void appUpdate.start();
  if (document.readyState === "complete") startUpdates();
  else window.addEventListener("load", startUpdates, { once: true });
}
