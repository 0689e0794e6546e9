import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { expect, test } from "./support/test.ts";
import { appBuildDir } from "./support/app_build.ts";
import { startServer, type RunningServer } from "@harvelo/server/testing";
import { en } from "./support/texts.ts";

const root = resolve(import.meta.dirname, "..");
const appDir = join(root, "app");
const NEW_LOGIN = "Log in to the market";

/**
 * This journey deploys under its own server: a copy of the build the other journeys share,
 * replaced by a build of changed texts into a folder of its own.
 */
let server: RunningServer;
let served: string;
let work: string;

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "harvelo-deploy-"));
  served = join(work, "served");
  cpSync(appBuildDir("e2e"), served, { recursive: true });
  server = await startServer({ env: { APP_DIST_DIR: served } });
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(work, { recursive: true, force: true });
});

/** Builds the app with one text changed and puts it where the running server serves from. */
async function deployChangedText(key: keyof typeof en, text: string): Promise<void> {
  const publicDir = join(work, "public");
  cpSync(join(appDir, "public"), publicDir, { recursive: true });
  const file = join(publicDir, "assets/languages/en.json");
  const texts = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
  texts[key] = text;
  writeFileSync(file, JSON.stringify(texts, null, 2));
  const next = join(work, "next");
  await build({
    root: appDir,
    configFile: join(appDir, "vite.config.ts"),
    publicDir,
    logLevel: "warn",
    build: { outDir: next, emptyOutDir: true },
  });
  rmSync(served, { recursive: true, force: true });
  cpSync(next, served, { recursive: true });
}

test("a deploy under an open app is offered, and a tap on Reload shows the new texts", async ({
  page,
}) => {
  await page.goto(server.base);
  await expect(page.getByRole("button", { name: en.btn_login })).toBeVisible();
  // Controlled by the service worker, as an installed app is from its second start on.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.getByRole("button", { name: en.btn_login })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByText(en.update_ready)).toHaveCount(0);

  await deployChangedText("btn_login", NEW_LOGIN);
  // The phone brings the app back to the front.
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  const prompt = page.getByRole("complementary", { name: en.update_title });
  await expect(prompt.getByText(en.update_ready)).toBeVisible();
  // Until the tap, the open screen stays on its version.
  await expect(page.getByRole("button", { name: en.btn_login })).toBeVisible();

  await prompt.getByRole("button", { name: en.update_reload }).click();
  await expect(page.getByRole("button", { name: NEW_LOGIN })).toBeVisible();
  await expect(page.getByRole("button", { name: en.btn_login, exact: true })).toHaveCount(0);
  await expect(prompt).toHaveCount(0);
});
