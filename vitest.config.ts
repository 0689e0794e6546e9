import { defineConfig } from "vitest/config";

// One run covers every workspace's unit and server tests; browser journeys live in e2e/.
export default defineConfig({
  test: {
    // And a line at the end on the tests skipped, and why (`npm test` shows dots instead).
    reporters: ["default", "./scripts/skipped-tests-reporter.mjs"],
    projects: [
      {
        test: {
          name: "protocol",
          include: ["protocol/src/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "server",
          include: ["server/src/**/*.test.ts", "server/test/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      "app/vitest.config.ts",
    ],
  },
});
