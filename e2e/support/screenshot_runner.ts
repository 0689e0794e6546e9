import { resolve } from "node:path";
import { chromium, type BrowserContextOptions, type Page } from "@playwright/test";
import { chromiumPath, PHONE } from "./chromium.ts";
import { keepToLoopback } from "./helpers.ts";
import { startServer, type RunningServer } from "@harvelo/server/testing";
import { builtApp } from "./app_build.ts";

const out = resolve(import.meta.dirname, "../../docs/screenshots");

export interface Shots {
  page: Page;
  server: RunningServer;
  /** Waits for the fonts and for the screen to settle, then writes docs/screenshots/<name>.png. */
  shot(name: string): Promise<void>;
}

/**
 * Builds the app, starts the real server and opens its first screen on a phone at twice the
 * pixels; `steps` walk through the screens and take their pictures.
 */
export async function takeScreenshots(
  options: { store: "fresh" | "demo"; settleMs: number; context?: BrowserContextOptions },
  steps: (shots: Shots) => Promise<void>,
): Promise<void> {
  const server = await startServer({ appDistDir: builtApp("e2e"), store: options.store });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      ...PHONE,
      deviceScaleFactor: 2,
      ...options.context,
    });
    const page = await context.newPage();
    await keepToLoopback(page);
    const shot = async (name: string) => {
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(options.settleMs);
      await page.screenshot({ path: `${out}/${name}.png` });
    };
    await page.goto(server.base + "/");
    await steps({ page, server, shot });
    await context.close();
    console.log(`screenshots written to ${out}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
