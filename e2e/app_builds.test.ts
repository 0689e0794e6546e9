/*
 * Checks that the browser tests are served a build made for this run, and that the one in app/dist
 * was not rebuilt meanwhile, by comparing file times with E2E_STARTED_AT.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { resolve } from "node:path";
import { appBuildDir } from "./support/app_build.ts";
import { baseUrl } from "./support/helpers.ts";
import { expect, test } from "./support/test.ts";

const live = resolve(import.meta.dirname, "../app/dist/index.html");

test("the journeys serve a build of their own and leave app/dist, which npm start serves, alone", async () => {
  test.skip(!!process.env.E2E_SKIP_BUILD, "E2E_SKIP_BUILD serves the build as it is");
  const started = Number(process.env.E2E_STARTED_AT);
  const built = resolve(appBuildDir("e2e"), "index.html");
  expect(statSync(built).mtimeMs).toBeGreaterThanOrEqual(started);
  // A fresh file alone would not show that the server uses it, so the served page is compared with
  // it.
  expect(await (await fetch(baseUrl() + "/")).text()).toBe(readFileSync(built, "utf8"));
  // Without an earlier build in app/dist there is nothing to compare.
  if (existsSync(live))
    expect(statSync(live).mtimeMs, "app/dist was built again").toBeLessThan(started);
});
