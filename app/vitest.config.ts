import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    name: "app",
    root: import.meta.dirname,
    include: ["src/**/*.test.{ts,tsx}"],
    // Data-layer tests run in node against a real server; component tests opt into jsdom
    // with a `// @vitest-environment jsdom` line.
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
