import type { Readable } from "node:stream";

/**
 * Where uploaded pictures are kept: a folder or an S3-compatible bucket. Objects are named by
 * flat keys (see MEDIA_KEY); nothing else in the store is ever read or written.
 */
export interface MediaStore {
  /** Writes the object whole, replacing one of the same key. */
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** The object's bytes as a stream, or null when there is none. */
  get(key: string): Promise<MediaObject | null>;
  exists(key: string): Promise<boolean>;
  /** Every object, with when it was last written. */
  list(): Promise<MediaEntry[]>;
  /** Deletes the objects; a key without one is no fault. */
  delete(keys: readonly string[]): Promise<void>;
  /** Lets go of connections; the store is not used afterwards. */
  close(): void;
}

export interface MediaObject {
  body: Readable;
  /** In bytes, where the store tells. */
  size?: number;
}

export interface MediaEntry {
  key: string;
  /** When the object was last written (epoch ms). */
  modifiedAt: number;
}

/** A key is one plain name: letters, digits, "-" and "." inside, no separators, no dotfiles. */
export const MEDIA_KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** Refuses a key that could name anything but an object of the store (a path, "..", etc.). */
export function checkMediaKey(key: string): string {
  if (!MEDIA_KEY.test(key) || key.includes("..")) {
    throw new Error(`Not a media key: ${JSON.stringify(key)}`);
  }
  return key;
}

export interface S3Location {
  bucket: string;
  /** "" or a folder-like prefix ending in "/". */
  prefix: string;
  /** Another S3-compatible service than AWS (MinIO, R2 …); its buckets are addressed by path. */
  endpoint?: string;
  region: string;
  /** Default: the AWS SDK's own chain (environment, profile, instance role). */
  credentials?: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
}

/** Reads `s3://bucket/prefix` into the bucket and a prefix ending in "/" (or ""). */
export function parseS3Url(url: string): { bucket: string; prefix: string } | null {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(url);
  if (!match?.[1]) return null;
  const prefix = (match[2] ?? "").replace(/^\/+|\/+$/g, "");
  return { bucket: match[1], prefix: prefix === "" ? "" : `${prefix}/` };
}
