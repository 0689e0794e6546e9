/*
 * Runs the server as a real child process and checks its life from start to exit: refused
 * settings, demo data, signals and draining. Tests take their settings from a fresh folder and
 * keep the process in a shared variable, so that the clean-up after each test can kill it and
 * remove the folder even when an expectation failed halfway. The bundle is tested the same way as
 * the source, after being built on the spot.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../src/config.ts";
import {
  runServerToExit,
  startServerScript as startServer,
  type ServerProcess,
} from "../src/testing.ts";

describe("the server process", () => {
  let dir: string | undefined;
  let server: ServerProcess | undefined;
  afterEach(() => {
    server?.child.kill("SIGKILL");
    server = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Settings for a server in a new folder: on the SQLite file `database` there, or the default. */
  function inNewFolder(prefix: string, database?: string) {
    // Stored in the outer variable so that afterEach removes the folder; call this once per test,
    // or the earlier folder is forgotten.
    dir = mkdtempSync(path.join(os.tmpdir(), `harvelo-${prefix}-`));
    const env: Record<string, string> & { DATA_DIR: string } = {
      DATA_DIR: dir,
      PORT: "0",
      LOG_LEVEL: "warn",
    };
    // Without a `database` the variable stays unset, which is what makes the server load the demo
    // marketplace; naming one starts it empty.
    if (database) env.DATABASE_URL = `sqlite:${path.join(dir, database)}`;
    return env;
  }

  // Two settings are wrong at once, and the output must name both, so stopping at the first bad
  // one would fail here.
  it("refuses a bad setting with its message and no stack trace", async () => {
    const { code, output } = await runServerToExit({
      PORT: "eighty",
      SMTP_URL: "mail.example.com",
    });
    expect(code).toBe(1);
    expect(output).toContain("Invalid configuration");
    expect(output).toContain("PORT");
    expect(output).toContain("SMTP_URL");
    // With the m flag this matches any line that begins with indented "at", the form of a stack
    // frame.
    expect(output).not.toMatch(/^\s+at /m);
  });

  it.each(["SIGTERM", "SIGINT"] as const)("serves, then stops cleanly on %s", async (signal) => {
    server = await startServer(inNewFolder("proc", "db.sqlite"));
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const health = await fetch(`${server.url}/v1/health`);
    expect(await health.json()).toEqual({ status: "ok" });
    server.child.kill(signal);
    expect(await server.exited).toEqual({ code: 0, signal: null });
  });

  it("serves the same from the bundle that npm start builds, on two workers", async () => {
    const build = spawnSync(
      process.execPath,
      [path.join(REPO_ROOT, "scripts", "build-server.mjs")],
      {
        cwd: REPO_ROOT,
        encoding: "utf8",
      },
    );
    expect(build.status, build.stderr).toBe(0);
    // No database is named, so the demo accounts are loaded and their password printed for the
    // sign-in below.
    const env = { ...inNewFolder("bundle"), WEB_CONCURRENCY: "2" };
    server = await startServer(env, 30_000, [path.join(REPO_ROOT, "server", "dist", "server.mjs")]);
    // If the line is missing, both fields are undefined and JSON.stringify drops them, so the
    // failure shows up as a sign-in status other than 200.
    const seller = /seller: (\S+@\S+) {2}password: (\S+)/.exec(server.output());
    const signIn = await fetch(`${server.url}/v1/auth/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: seller?.[1], password: seller?.[2] }),
    });
    expect(signIn.status).toBe(200);
    server.child.kill("SIGTERM");
    expect(await server.exited).toEqual({ code: 0, signal: null });
  });

  it("loads the demo marketplace into a new default database, and shows its accounts once", async () => {
    const env = inNewFolder("demo");
    server = await startServer(env);
    const firstOutput = server.output();
    expect(firstOutput).toMatch(/customer: \S+@\S+ {2}password: \S+/);
    const seller = /seller: (\S+@\S+) {2}password: (\S+)/.exec(firstOutput);
    expect(existsSync(path.join(env.DATA_DIR, "demo-accounts.txt"))).toBe(true);
    // The printed password signs in, and the marketplace has shops.
    const signIn = await fetch(`${server.url}/v1/auth/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: seller?.[1], password: seller?.[2] }),
    });
    expect(signIn.status).toBe(200);
    const { token } = (await signIn.json()) as { token: string };
    const shops = await fetch(`${server.url}/v1/documents/shops`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await shops.json()) as { documents: unknown[] }).documents.length).toBeGreaterThan(0);
    server.child.kill("SIGTERM");
    await server.exited;

    // Same settings and therefore the same folder: this start finds the database already filled
    // and must not print the passwords again.
    server = await startServer(env);
    expect(server.output()).not.toContain("password:");
    server.child.kill("SIGTERM");
    expect((await server.exited).code).toBe(0);
  });

  it("starts a database named by DATABASE_URL empty", async () => {
    const env = inNewFolder("empty", "given.db");
    server = await startServer(env);
    expect(server.output()).not.toContain("password:");
    expect(existsSync(path.join(env.DATA_DIR, "demo-accounts.txt"))).toBe(false);
  });

  it("finishes a request in flight before it stops", async () => {
    server = await startServer(inNewFolder("drain", "db.sqlite"));
    const body = JSON.stringify({ email: "late@example.com", password: "in-flight" });
    // The declared length covers the whole body, but only its first 10 bytes go out before the
    // signal. The server therefore holds an unfinished request when told to stop.
    const req = request(`${server.url}/v1/auth/sign-up`, {
      method: "POST",
      headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
    });
    const answered = new Promise<number>((resolve, reject) => {
      req.on("response", (res) => {
        // Discards the body so that the response can end and its connection is not held up by
        // unread data.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
    });
    req.write(body.slice(0, 10));
    // Gives the headers and the first bytes time to arrive; a signal sent sooner could find no
    // request in flight. The second pause lets the shutdown begin before the rest is sent.
    await sleep(300);
    server.child.kill("SIGTERM");
    await sleep(300);
    req.end(body.slice(10));
    expect(await answered).toBe(200);
    // A clean exit code with a null signal shows that the process ended by itself after answering,
    // not by the signal's default action.
    expect(await server.exited).toEqual({ code: 0, signal: null });
  });
});
