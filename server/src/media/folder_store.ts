/*
 * Keeps each media object as one file, named by its key, directly in a single folder. Methods that
 * take keys build their paths through `file`, so `checkMediaKey` sees each key before the disk is
 * touched. A missing file or folder is an ordinary answer (null, false or an empty list), while
 * other disk errors are thrown.
 */
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, readdir, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import {
  checkMediaKey,
  MEDIA_KEY,
  type MediaEntry,
  type MediaObject,
  type MediaStore,
} from "./media_store.ts";

/** Media in one folder of the server's disk, made when the first picture arrives. */
export class FolderMediaStore implements MediaStore {
  constructor(private readonly dir: string) {}

  private file(key: string): string {
    return path.join(this.dir, checkMediaKey(key));
  }

  async put(key: string, body: Buffer): Promise<void> {
    const target = this.file(key);
    await mkdir(this.dir, { recursive: true });
    // Written aside and renamed, so a reader never sees half a picture. A dotfile is never listed.
    const partial = path.join(this.dir, `.${randomBytes(8).toString("hex")}.partial`);
    try {
      await writeFile(partial, body);
      // Both names are in the same folder, so the rename stays within one file system and replaces
      // an existing target in one step.
      await rename(partial, target);
    } catch (error) {
      // `force` matters when the write failed before the file existed: the removal then doesn't
      // hide the first error.
      await rm(partial, { force: true });
      throw error;
    }
  }

  async get(key: string): Promise<MediaObject | null> {
    const file = this.file(key);
    const found = await fileSize(file);
    if (found === null) return null;
    return { body: createReadStream(file), size: found };
  }

  async exists(key: string): Promise<boolean> {
    return (await fileSize(this.file(key))) !== null;
  }

  async list(): Promise<MediaEntry[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const entries: MediaEntry[] = [];
    for (const name of names) {
      // Passes over names that aren't valid keys, such as unfinished partial files.
      if (!MEDIA_KEY.test(name)) continue;
      // A file may be deleted between `readdir` and this call; it is then left out instead of
      // failing the whole list.
      const info = await stat(path.join(this.dir, name)).catch((error: unknown) => {
        if (isMissing(error)) return null;
        throw error;
      });
      if (info?.isFile()) entries.push({ key: name, modifiedAt: info.mtimeMs });
    }
    return entries;
  }

  async delete(keys: readonly string[]): Promise<void> {
    // Keys with no file are ignored, so deleting twice is harmless.
    await Promise.all(keys.map((key) => rm(this.file(key), { force: true })));
  }

  close(): void {
    // Nothing is held open between calls.
  }
}

async function fileSize(file: string): Promise<number | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info.size : null;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  // ENOTDIR means that a parent in the path is not a folder, so nothing can exist below it.
  return code === "ENOENT" || code === "ENOTDIR";
}
