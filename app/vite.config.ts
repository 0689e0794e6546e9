import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { API_CACHE } from "./src/platform/backend/api_cache.ts";

/** A file Vite wrote under assets/ with its content's hash in the name (`index-B72Iv9LZ.js`). */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

export default defineConfig({
  // One .env at the repository root serves the server and the app; Vite hands the app only the
  // VITE_-prefixed values.
  envDir: "..",
  plugins: [
    react(),
    // A service worker keeps the app shell and the product pictures, so that a second visit
    // starts from the cache, and the last catalogue pages with the account's own records and
    // threads, so that a start without a network shows what was seen. No other API answer is
    // kept.
    // A new version installs in the background and waits until the app's prompt is tapped
    // (platform/app_update/), which also registers the worker.
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      manifest: false,
      workbox: {
        // Only Vite's own output carries its content's hash in its name; everything else (the
        // texts, the images under public/) is precached by a revision of its content, so that
        // a deploy replaces it.
        dontCacheBustURLsMatching: HASHED_ASSET,
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,json}"],
        // English and Turkish need only the Latin font subsets.
        globIgnores: ["**/*-{cyrillic,cyrillic-ext,greek,vietnamese}-*.woff2"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/(v1|config|media)(\/|$)/],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/media/"),
            handler: "CacheFirst",
            options: {
              cacheName: "media",
              expiration: { maxEntries: 1000, maxAgeSeconds: 30 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // The network answers whenever it can; the kept answer is only for when it cannot.
            // A 304 (the app's own ETag check) is not kept, so it never replaces the kept 200.
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              (url.pathname === "/v1/catalogue" ||
                // The account's own records (the user with its role, the customer with its
                // favourites), its conversations and the pages of their threads read last.
                /^\/v1\/documents\/(users|customers|conversations)\/[^/]+$/.test(url.pathname) ||
                /^\/v1\/conversations\/[^/]+\/messages$/.test(url.pathname)),
            handler: "NetworkFirst",
            options: {
              cacheName: API_CACHE,
              expiration: { maxEntries: 100 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  build: { outDir: "dist", sourcemap: false },
  server: {
    // `npm run dev -w app` proxies the API to a server started with `npm start`.
    proxy: {
      "/v1": "http://127.0.0.1:8080",
      "/config": "http://127.0.0.1:8080",
      "/media": "http://127.0.0.1:8080",
    },
  },
});
