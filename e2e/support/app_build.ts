// The app as the journeys and benchmarks serve it, each built into a folder of its own: app/dist
// is what `npm start` serves, and a test run never replaces a checkout's live front end.
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "../..");

/** The builds: the journeys', the benchmarks', and the journeys' one for an API elsewhere. */
export type AppBuild = "e2e" | "bench" | "e2e-other-origin";

/** The folder of a build: app/dist-<build>. */
export function appBuildDir(build: AppBuild): string {
  return resolve(root, `app/dist-${build}`);
}

/**
 * Builds the app into its folder with the build settings in `env` (e.g. VITE_BACKEND_URL) and
 * says so in one line, unless `quiet` (a build inside a journey, amid the reporter's dots);
 * warnings and errors show in full. Answers the folder.
 */
export function buildApp(
  build: AppBuild,
  env: Record<string, string> = {},
  { quiet = false } = {},
): string {
  const outDir = appBuildDir(build);
  const started = performance.now();
  const options = {
    cwd: resolve(root, "app"),
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"] as ["ignore", "pipe", "inherit"],
    encoding: "utf8" as const,
  };
  const vite = resolve(root, "node_modules/.bin/vite");
  try {
    execFileSync(
      vite,
      ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
      options,
    );
  } catch (error) {
    // What the build wrote to its output, with the error, for a build that failed.
    const output = (error as { stdout?: string }).stdout ?? "";
    if (output) process.stderr.write(output);
    throw error;
  }
  const compressed = execFileSync(process.execPath, ["scripts/precompress.mjs", outDir], options);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const files = compressed.trim().replace(/ in .*$/, "");
  if (!quiet) console.log(`app built into app/dist-${build} in ${seconds} s; ${files}`);
  return outDir;
}

/** The folder of a build, built first unless E2E_SKIP_BUILD says that one is there already. */
export function builtApp(build: AppBuild): string {
  if (!process.env.E2E_SKIP_BUILD) buildApp(build);
  return appBuildDir(build);
}
