// The JavaScript the login screen loads on a first visit, gzip-compressed, against its budget.
// Builds the app, starts the real server on a fresh database, opens the login screen in
// Chromium on a phone viewport and adds up every script it fetched until the network was idle.
// Run: npx tsx bench/login_bundle.ts   (E2E_SKIP_BUILD=1 reuses app/dist-bench)
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumPath, PHONE } from "../e2e/support/chromium.ts";
import { startServer } from "@harvelo/server/testing";
import { budgetRow, report } from "./lib/summary.ts";
import { builtApp } from "../e2e/support/app_build.ts";

const BUDGET_KB = 120;

export interface ScriptSize {
  url: string;
  raw: number;
  gzip: number;
}

export async function measureLoginBundle(): Promise<ScriptSize[]> {
  const server = await startServer({ appDistDir: builtApp("bench") });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const pending: Promise<ScriptSize | null>[] = [];
    page.on("response", (response) => {
      if (response.request().resourceType() !== "script") return;
      pending.push(
        response.body().then(
          (body) => ({ url: response.url(), raw: body.length, gzip: gzipSync(body).length }),
          () => null,
        ),
      );
    });
    await page.goto(server.base + "/", { waitUntil: "networkidle" });
    await page.getByRole("button", { name: "Log in" }).waitFor();
    // Nothing that the first screen asks for later (account creation is fetched when idle).
    const sizes = (await Promise.all(pending)).filter((s): s is ScriptSize => s !== null);
    await context.close();
    return sizes;
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const sizes = await measureLoginBundle();
  const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
  for (const s of sizes) {
    console.log(`${(s.gzip / 1024).toFixed(1).padStart(7)} KB gzip  ${new URL(s.url).pathname}`);
  }
  const kb = total / 1024;
  console.log(
    `login screen first load: ${kb.toFixed(1)} KB of JavaScript (gzip), budget ${BUDGET_KB} KB, ` +
      `ratio ${(kb / BUDGET_KB).toFixed(2)} — ${kb <= BUDGET_KB ? "within" : "OVER"} budget`,
  );
  report([
    budgetRow(
      "login screen, first-load JavaScript, gzip",
      kb,
      { atMost: BUDGET_KB },
      " KB",
      `${sizes.length} scripts`,
      1,
    ),
  ]);
}
