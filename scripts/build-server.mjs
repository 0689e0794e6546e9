// Bundles the server into one plain JavaScript file, server/dist/server.mjs, so that `npm start`
// runs it without compiling TypeScript at every start. The packages stay in node_modules; only
// our own workspaces go into the bundle.
import { readFileSync } from "node:fs";
import path from "node:path";
import { build } from "esbuild";
import { ROOT } from "./lib.mjs";

export const SERVER_BUNDLE = path.join(ROOT, "server", "dist", "server.mjs");

export async function buildServer() {
  const { dependencies } = JSON.parse(
    readFileSync(path.join(ROOT, "server", "package.json"), "utf8"),
  );
  await build({
    entryPoints: [path.join(ROOT, "server", "src", "server.ts")],
    outfile: SERVER_BUNDLE,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    external: Object.keys(dependencies).filter((name) => !name.startsWith("@harvelo/")),
    // Bundled CommonJS code may call require; an ES module has none of its own.
    banner: {
      js: 'import { createRequire as __createRequire } from "node:module"; const require = __createRequire(import.meta.url);',
    },
    logLevel: "warning",
  });
}

if (import.meta.filename === process.argv[1]) await buildServer();
