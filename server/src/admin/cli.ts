/*
 * Turns command words into one admin command, runs it against the configured store and gives an
 * exit code. The words are parsed first, so misuse and help are answered without reading the
 * configuration or opening the store. After that the database and media store are opened, handed
 * to runCommand, and closed whether it succeeds or throws.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { hashPassword } from "../accounts/passwords.ts";
import { ConfigError, loadConfig } from "../config.ts";
import { openMediaStore } from "../media/open_media_store.ts";
import { openStorage } from "../store/open_storage.ts";
import {
  CommandError,
  parseCommand,
  runCommand,
  UsageError,
  USAGE,
  type Output,
} from "./commands.ts";

const consoleOutput: Output = {
  line: (text) => process.stdout.write(`${text}\n`),
  error: (text) => process.stderr.write(`${text}\n`),
};

/** Runs one admin command and resolves to the process exit code: 0 done, 1 failed, 2 usage. */
export async function main(argv: readonly string[], out: Output = consoleOutput): Promise<number> {
  let command;
  try {
    command = parseCommand(argv);
  } catch (error) {
    if (error instanceof UsageError) {
      out.error(error.message);
      return 2;
    }
    throw error;
  }
  if (command.name === "help") {
    out.line(USAGE);
    return 0;
  }

  try {
    const config = loadConfig();
    const { storage } = await openStorage(config.databaseUrl);
    const media = openMediaStore(config.mediaStore);
    try {
      await runCommand(command, {
        storage,
        out,
        dataDir: config.dataDir,
        hashPassword,
        // Relative to where the command was typed, not to the repository.
        readFile: (file) =>
          readFile(path.resolve(process.env.INIT_CWD ?? process.cwd(), file), "utf8"),
        media,
        now: Date.now,
      });
    } finally {
      media.close();
      await storage.close();
    }
    return 0;
  } catch (error) {
    // These two errors carry a message that can stand alone; another error gets a "Failed:"
    // prefix. Either way the code is 1.
    if (error instanceof CommandError || error instanceof ConfigError) {
      out.error(error.message);
    } else {
      out.error(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return 1;
  }
}

// True only when run directly, so importing main starts nothing. Setting exitCode lets pending
// output be written before the process ends.
if (import.meta.filename === process.argv[1]) {
  process.exitCode = await main(process.argv.slice(2));
}
