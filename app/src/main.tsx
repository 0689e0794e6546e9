import "@fontsource/nunito/400.css";
import "@fontsource/nunito/700.css";
import "@fontsource/comic-relief/400.css";
import "@fontsource/comic-relief/700.css";
import "./theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app.tsx";
import { initI18n } from "./i18n/i18n.ts";
import { backendReady } from "./platform/backend/index.ts";

// Start-up, each step after the one before: the view root, the saved language and its
// translations, the backend connection (with the saved session), then the app.
const root = createRoot(document.getElementById("root")!);
const i18n = await initI18n();
await backendReady();
root.render(
  <StrictMode>
    <MyApp i18n={i18n} />
  </StrictMode>,
);
