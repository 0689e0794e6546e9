/*
 * Runs the shared contract against both stores, a folder under the system's temporary directory
 * and an S3 bucket on a test server. Each factory maps a place to a subfolder or a key prefix, and
 * its `close` clears up whatever was opened.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startTestS3 } from "../../test/s3.ts";
import { FolderMediaStore } from "./folder_store.ts";
import { mediaStoreContract } from "./media_store.contract.ts";
import type { MediaStore } from "./media_store.ts";
import { S3MediaStore } from "./s3_store.ts";

mediaStoreContract("folder", async () => {
  const root = await mkdtemp(path.join(os.tmpdir(), "harvelo-media-"));
  return {
    open: async (place) => new FolderMediaStore(path.join(root, place)),
    close: () => rm(root, { recursive: true, force: true }),
  };
});

mediaStoreContract("S3", async () => {
  const s3 = await startTestS3();
  // Remembered so that `close` can let go of each client's connections before the server itself
  // stops.
  const opened: MediaStore[] = [];
  return {
    async open(place) {
      const store = new S3MediaStore({
        bucket: s3.bucket,
        prefix: `${s3.scope}/${place}/`,
        endpoint: s3.endpoint,
        region: "us-east-1",
        credentials: { accessKeyId: "S3RVER", secretAccessKey: "S3RVER" },
      });
      opened.push(store);
      return store;
    },
    async close() {
      for (const store of opened) store.close();
      await s3.close();
    },
  };
});
