import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import S3rver from "s3rver";

// The SDK's notice that its later releases need a newer Node says nothing about our tests.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = "true";

/** An S3-compatible server in this process, on a free port, with one empty bucket. */
export interface TestS3 {
  endpoint: string;
  bucket: string;
  /** The settings that point the server at `s3://<bucket>/<prefix>`. */
  env(prefix: string): Record<string, string>;
  close(): Promise<void>;
}

export async function startTestS3(): Promise<TestS3> {
  const directory = mkdtempSync(path.join(os.tmpdir(), "harvelo-s3-"));
  const bucket = "harvelo-test-media";
  const server = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    env: (prefix) => ({
      MEDIA_URL: `s3://${bucket}/${prefix}`,
      S3_ENDPOINT: endpoint,
      // s3rver's fixed pair.
      AWS_ACCESS_KEY_ID: "S3RVER",
      AWS_SECRET_ACCESS_KEY: "S3RVER",
    }),
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
