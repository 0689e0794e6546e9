import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { runServerToExit, startServer, type ServerProcess } from "./process.ts";

describe("the server process", () => {
  let dir: string | undefined;
  let server: ServerProcess | undefined;
  afterEach(() => {
    server?.child.kill("SIGKILL");
    server = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("refuses a bad setting with its message and no stack trace", async () => {
    const { code, output } = await runServerToExit({
      PORT: "eighty",
      SMTP_URL: "mail.example.com",
    });
    expect(code).toBe(1);
    expect(output).toContain("Invalid configuration");
    expect(output).toContain("PORT");
    expect(output).toContain("SMTP_URL");
    expect(output).not.toMatch(/^\s+at /m);
  });

  it.each(["SIGTERM", "SIGINT"] as const)("serves, then stops cleanly on %s", async (signal) => {
    dir = mkdtempSync(path.join(os.tmpdir(), "harvelo-proc-"));
    server = await startServer({
      DATA_DIR: dir,
      DATABASE_URL: `sqlite:${path.join(dir, "db.sqlite")}`,
      PORT: "0",
      LOG_LEVEL: "warn",
    });
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const health = await fetch(`${server.url}/v1/health`);
    expect(await health.json()).toEqual({ status: "ok" });
    server.child.kill(signal);
    expect(await server.exited).toEqual({ code: 0, signal: null });
  });
});
