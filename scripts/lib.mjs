// Shared steps of the root commands. Plain Node with no dependencies: these run before
// `npm ci` has installed anything.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) process.exit(status);
}

/** Installs the packages when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(ROOT, "node_modules", ".package-lock.json");
  const lock = path.join(ROOT, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("Installing packages (npm ci)…");
  runOrExit("npm", ["ci", "--no-audit", "--no-fund"], {
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  });
}

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    if (entry === "node_modules" || entry === "dist") continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** Whether `built` is missing or older than any of `sources` (paths from the repo root). */
export function isStale(built, sources) {
  const newestSource = Math.max(...sources.map((s) => newestMtime(path.join(ROOT, s))));
  return !existsSync(built) || statSync(built).mtimeMs < newestSource;
}

/** Builds the app when its output is missing or older than any of its sources. */
export function ensureAppBuilt() {
  const built = path.join(ROOT, "app", "dist", "index.html");
  const sources = ["app/src", "app/public", "app/index.html", "app/vite.config.ts", "protocol/src"];
  if (!isStale(built, sources)) return;
  console.log("Building the app…");
  runOrExit("npm", ["run", "build", "-w", "app"]);
}

export const bin = (name) => path.join(ROOT, "node_modules", ".bin", name);
