/*
 * Runs the admin command line as a real child process and checks its exit codes and output. The
 * three runs share one SQLite file in a test folder, so the shop written by the import is there
 * for the next command to change.
 */
import { execFile } from "node:child_process";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { testFolder } from "../../test/helpers.ts";
import { REPO_ROOT } from "../config.ts";

const CLI = path.join(REPO_ROOT, "server/src/admin/cli.ts");

const folder = testFolder("cli");

function admin(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The environment is given whole, so database settings in the developer's own shell do not
    // reach the child. INIT_CWD makes shops.json resolve inside the test folder.
    execFile(
      process.execPath,
      ["--import", "tsx", CLI, ...args],
      {
        cwd: REPO_ROOT,
        env: {
          PATH: process.env.PATH,
          DATABASE_URL: `sqlite:${path.join(folder(), "cli.db")}`,
          DATA_DIR: folder(),
          INIT_CWD: folder(),
        },
      },
      (error, stdout, stderr) => {
        resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
      },
    );
  });
}

describe("admin command line", () => {
  it("answers 0, 1 and 2 for done, failed and misused", async () => {
    await writeFile(
      path.join(folder(), "shops.json"),
      JSON.stringify({ Farm1: { id: "Farm1", name: "Çiftlik", rate: 0 } }),
    );
    const imported = await admin("import", "shops", "shops.json");
    expect(imported).toMatchObject({ code: 0, stdout: expect.stringMatching(/Imported 1/) });

    // A well-formed command whose value is refused gives 1, not 2.
    const set = await admin("shop", "set", "Farm1", "rate", "9");
    expect(set).toMatchObject({ code: 1, stderr: expect.stringMatching(/0 to 5/) });

    const misused = await admin("shop", "sett");
    expect(misused).toMatchObject({ code: 2, stderr: expect.stringMatching(/Usage: shop set/) });
  });
});
