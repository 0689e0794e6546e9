// `npm start`: install what is missing, build the app if needed, run the server.
import { spawn } from "node:child_process";
import { bin, ensureAppBuilt, ensureInstalled, ROOT } from "./lib.mjs";

ensureInstalled();
ensureAppBuilt();

const server = spawn(bin("tsx"), ["server/src/server.ts"], { cwd: ROOT, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
