import { DOCUMENT_ID_PATTERN } from "@harvelo/protocol";
import type { MediaStore } from "../media/media_store.ts";
import type { Storage } from "../store/storage.ts";

/** Where a command writes: normal lines and error lines. */
export interface Output {
  line(text: string): void;
  error(text: string): void;
}

/** The command was understood but could not be done; exit 1. */
export class CommandError extends Error {
  override name = "CommandError";
}

/** The command line itself is wrong; exit 2. */
export class UsageError extends Error {
  override name = "UsageError";
}

export interface CommandContext {
  storage: Storage;
  out: Output;
  /** Where seed-demo writes the demo accounts file. */
  dataDir: string;
  hashPassword: (password: string) => Promise<string>;
  /** Reads the file that import names. */
  readFile: (file: string) => Promise<string>;
  /** The uploaded pictures, as the server keeps them. */
  media: MediaStore;
  now: () => number;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function checkId(id: string, what: string): void {
  if (!DOCUMENT_ID_PATTERN.test(id)) {
    throw new CommandError(`Invalid ${what} "${id}": use 1–128 letters, digits, "_" or "-".`);
  }
}
