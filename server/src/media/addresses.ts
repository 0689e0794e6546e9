import { stat } from "node:fs/promises";
import path from "node:path";
import {
  PICTURE_WIDTHS,
  UPLOAD_NAME,
  UPLOADS_PATH,
  type DocumentData,
  type PictureWidth,
} from "@harvelo/protocol";
import { isMediaPath } from "../documents/formats.ts";
import type { MediaStore } from "./media_store.ts";

/**
 * Uploaded pictures are named by their content: `/media/u/<name>` is the one address a document
 * holds, and it answers the largest WebP. `<address>-320.webp`, `-640.webp` and `-1280.webp`
 * answer each width, and `<address>.json` the size and placeholder. In the store the same names
 * are the keys: `<name>-<width>.webp` and `<name>.json`.
 */
const SERVED_FILE = new RegExp(`^(${UPLOAD_NAME})(?:-(\\d+)\\.webp|(\\.json))?$`);
const STORED_KEY = new RegExp(`^(${UPLOAD_NAME})(?:-\\d+\\.webp|\\.json)$`);

export const pictureKey = (name: string, width: PictureWidth): string => `${name}-${width}.webp`;
export const sidecarKey = (name: string): string => `${name}.json`;

/** The upload a picture address names (itself or one of its widths), or null. */
export function uploadNameOf(address: string): string | null {
  const served = address.startsWith(UPLOADS_PATH)
    ? servedFile(address.slice(UPLOADS_PATH.length))
    : null;
  return served?.type === "image/webp" ? uploadNameOfKey(served.key) : null;
}

/** The upload a key of the store belongs to, or null for a key of anything else. */
export function uploadNameOfKey(key: string): string | null {
  return STORED_KEY.exec(key)?.[1] ?? null;
}

/** What a path under /media/u/ serves: its key in the store and its type. */
export function servedFile(file: string): { key: string; type: string } | null {
  const match = SERVED_FILE.exec(file);
  const name = match?.[1];
  if (!match || !name) return null;
  if (match[3]) return { key: sidecarKey(name), type: "application/json; charset=utf-8" };
  const width = match[2] === undefined ? PICTURE_WIDTHS.at(-1)! : Number(match[2]);
  if (!(PICTURE_WIDTHS as readonly number[]).includes(width)) return null;
  return { key: pictureKey(name, width as PictureWidth), type: "image/webp" };
}

/** The document fields that hold picture addresses: a product's list, a shop's logo … */
const PICTURE_FIELDS = ["images", "logo", "avatar", "imageUrl"] as const;

/** The picture addresses that `data` holds in `field` (all picture fields when not named). */
export function picturesIn(
  data: { readonly [field: string]: unknown } | undefined,
  field?: string,
): string[] {
  const fields = field === undefined ? PICTURE_FIELDS : [field];
  return fields.flatMap((name) => addresses(data?.[name]));
}

function addresses(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === "string");
  return [];
}

/** Tells which of this server's picture addresses name nothing: neither an upload nor a demo file. */
export interface PictureLookup {
  missing(data: DocumentData | undefined): Promise<string[]>;
}

export function pictureLookup(store: MediaStore, demoDir: string): PictureLookup {
  const exists = async (address: string): Promise<boolean> => {
    if (address.startsWith(UPLOADS_PATH)) {
      const name = uploadNameOf(address);
      return name !== null && store.exists(sidecarKey(name));
    }
    // Only plain segments, never "." or "..": it stays inside the demo folder.
    const file = path.join(demoDir, ...address.slice("/media/".length).split("/"));
    return stat(file).then(
      (info) => info.isFile(),
      () => false,
    );
  };
  return {
    async missing(data) {
      const ours = [...new Set(picturesIn(data))].filter(isMediaPath);
      const found = await Promise.all(ours.map(exists));
      return ours.filter((_, i) => !found[i]);
    },
  };
}
