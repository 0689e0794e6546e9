/*
 * Keeps media as objects in one bucket, each named by the prefix followed by its media key.
 * Writing, reading and deleting build that name in one place, where the key is checked first;
 * listing goes the other way, cutting the prefix off and passing over names that are not media
 * keys. When reading or looking for an object, a 404 becomes a plain "not there" answer, while
 * other failures reach the caller. One client serves all calls until it is closed.
 */
import { Readable } from "node:stream";
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import {
  checkMediaKey,
  MEDIA_KEY,
  type MediaEntry,
  type MediaObject,
  type MediaStore,
  type S3Location,
} from "./media_store.ts";

/**
 * S3 takes at most 1000 keys in one DeleteObjects request.
 */
const DELETE_BATCH = 1000;

/** Media in an S3-compatible bucket, under a prefix. */
export class S3MediaStore implements MediaStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(location: S3Location) {
    this.bucket = location.bucket;
    this.prefix = location.prefix;
    // Without credentials in the location, the SDK looks for them itself through its default
    // provider chain.
    this.client = new S3Client({
      region: location.region,
      ...(location.endpoint ? { endpoint: location.endpoint, forcePathStyle: true } : {}),
      ...(location.credentials ? { credentials: location.credentials } : {}),
      // Checksums only where S3 requires them: many compatible services refuse the others.
      requestChecksumCalculation: "WHEN_REQUIRED",
      responseChecksumValidation: "WHEN_REQUIRED",
    });
  }

  /**
   * Joined with no separator added: prefix `media/` and key `a.webp` give `media/a.webp`.
   */
  private objectKey(key: string): string {
    return this.prefix + checkMediaKey(key);
  }

  async put(key: string, body: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.objectKey(key),
        Body: body,
        ContentType: contentType,
      }),
    );
  }

  async get(key: string): Promise<MediaObject | null> {
    try {
      const found = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }),
      );
      if (!(found.Body instanceof Readable)) throw new Error("S3 answered without a body stream");
      return {
        body: found.Body,
        ...(found.ContentLength === undefined ? {} : { size: found.ContentLength }),
      };
    } catch (error) {
      // The missing-stream error above also lands here, but it is no service exception, so it is
      // thrown on.
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(
        new HeadObjectCommand({ Bucket: this.bucket, Key: this.objectKey(key) }),
      );
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async list(): Promise<MediaEntry[]> {
    const entries: MediaEntry[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: this.prefix,
          ...(token ? { ContinuationToken: token } : {}),
        }),
      );
      for (const object of page.Contents ?? []) {
        const key = object.Key?.slice(this.prefix.length);
        // Objects in deeper "folders" under the prefix are not ours.
        if (key === undefined || !MEDIA_KEY.test(key)) continue;
        entries.push({ key, modifiedAt: object.LastModified?.getTime() ?? 0 });
      }
      // The last page clears the token, which ends the loop.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return entries;
  }

  async delete(keys: readonly string[]): Promise<void> {
    // 2500 keys go out from 0, 1000 and 2000; an empty list sends no request.
    for (let start = 0; start < keys.length; start += DELETE_BATCH) {
      const batch = keys.slice(start, start + DELETE_BATCH);
      const answer = await this.client.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: batch.map((key) => ({ Key: this.objectKey(key) })), Quiet: true },
        }),
      );
      // S3 reports keys it could not delete inside a successful answer, so they must be looked for
      // here. Batches before a failing one stay deleted.
      const failed = answer.Errors ?? [];
      if (failed.length > 0) {
        throw new Error(`S3 could not delete ${failed.length} object(s): ${failed[0]?.Message}`);
      }
    }
  }

  close(): void {
    this.client.destroy();
  }
}

function isNotFound(error: unknown): boolean {
  // Goes by status, since the answer to a HEAD request has no body to carry an error code.
  return error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404;
}
