// `npm test`: install what is missing (Chromium from the system's packages when run as root),
// then run every test: unit and server tests (Vitest), then the browser journeys (Playwright).
// PostgreSQL contract tests run too when TEST_DATABASE_URL is set; a line says when they did not.
// Quiet when all is well: a dot per test and each runner's summary. A failing test is shown in
// full, with its name, its error and what it wrote to the console.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { bin, ensureInstalled, ROOT, run } from "./lib.mjs";

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error(
      "Chromium is needed for the browser tests. Install it (Debian/Ubuntu: " +
        "`sudo apt-get install chromium`) or set CHROMIUM_PATH to a Chromium or Chrome binary.",
    );
    process.exit(1);
  }
  console.log("Installing Chromium from the system's packages…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (run("apt-get", ["update", "-qq"], { env }) !== 0) process.exit(1);
  if (run("apt-get", ["install", "-y", "-qq", "chromium"], { env }) !== 0) process.exit(1);
  return findChromium();
}

ensureInstalled();
const chromium = ensureChromium();

const unit = run(bin("vitest"), [
  "run",
  "--reporter=dot",
  "--reporter=./scripts/skipped-tests-reporter.mjs",
  "--silent=passed-only",
]);
// `npm test -- --workers=2` passes its arguments on to Playwright.
const browser = run(bin("playwright"), ["test", "--reporter=dot", ...process.argv.slice(2)], {
  cwd: path.join(ROOT, "e2e"),
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
if (unit !== 0 || browser !== 0) {
  console.error(
    `Tests failed (unit and server: ${unit === 0 ? "ok" : "failed"}, browser: ${browser === 0 ? "ok" : "failed"}).`,
  );
  process.exit(1);
}
