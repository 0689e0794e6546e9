import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./support/chromium.ts";

// Journeys run against one real server (started by global_setup) in Debian's Chromium, on a
// phone-sized touch screen. Each journey registers its own accounts, so they run in parallel.
export default defineConfig({
  testDir: ".",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // A line per journey at a desk; a dot each under CI, where only failures and the end matter.
  reporter: process.env.CI ? [["dot"]] : [["list"]],
  globalSetup: "./support/global_setup.ts",
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "en",
    launchOptions: { executablePath: chromiumPath() },
    trace: "off",
  },
});
