// `npm start`: install what is missing, build the app and the server if needed, and run the
// server in this very process (no wrapper between the signals and the server).
import { pathToFileURL } from "node:url";
import { ensureAppBuilt, ensureInstalled, isStale } from "./lib.mjs";

ensureInstalled();
ensureAppBuilt();

// Loaded only now: esbuild is among the packages just installed.
const { buildServer, SERVER_BUNDLE } = await import("./build-server.mjs");
if (isStale(SERVER_BUNDLE, ["server/src", "server/package.json", "protocol/src"])) {
  console.log("Building the server…");
  await buildServer();
}
await import(pathToFileURL(SERVER_BUNDLE).href);
