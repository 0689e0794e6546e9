/*
 * Picks the store by the configuration's kind: a folder for "folder", an S3 bucket for anything
 * else.
 */
import type { MediaStoreConfig } from "../config.ts";
import { FolderMediaStore } from "./folder_store.ts";
import type { MediaStore } from "./media_store.ts";
import { S3MediaStore } from "./s3_store.ts";

export function openMediaStore(config: MediaStoreConfig): MediaStore {
  return config.kind === "folder" ? new FolderMediaStore(config.dir) : new S3MediaStore(config);
}
