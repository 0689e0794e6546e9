/*
 * Gathers product pictures, logos and avatars into one map of relative path to SVG text, and
 * writes that map to disk when run as a script. Importing it does not start the writing. A run
 * overwrites files of the same name and leaves files that have dropped out of the map in place.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { REPO_ROOT } from "../config.ts";
import { demoLogos, AVATAR_COUNT } from "./marketplace.ts";
import { avatarFile, avatarPicture, logoPicture, productPictures } from "./pictures.ts";

/** Every picture of the demo marketplace: path under the media folder → SVG text. */
export function demoMediaFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const [name, svg] of productPictures()) files.set(`products/${name}`, svg);
  for (const logo of demoLogos()) files.set(`logos/${logo.file}`, logoPicture(logo));
  for (let i = 0; i < AVATAR_COUNT; i++) files.set(`avatars/${avatarFile(i)}`, avatarPicture(i));
  return files;
}

export const DEMO_MEDIA_DIR = path.join(REPO_ROOT, "server/demo/media");

async function main(): Promise<void> {
  const files = demoMediaFiles();
  for (const [name, svg] of files) {
    const target = path.join(DEMO_MEDIA_DIR, name);
    // Recursive creation also accepts a folder that already exists, so repeating it per file is
    // harmless.
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, svg);
  }
  console.log(`Wrote ${files.size} pictures to ${DEMO_MEDIA_DIR}`);
}

// True only when Node was started with this module as its script.
if (import.meta.filename === process.argv[1]) await main();
