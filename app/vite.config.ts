import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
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
