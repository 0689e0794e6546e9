import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import S3rver from "s3rver";

// The SDK's notice that its later releases need a newer Node says nothing about our tests.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = "true";

const BUCKET = "harvelo-test-media";

/**
 * An S3-compatible server with the bucket: the one CI starts as a process of its own
 * (`TEST_S3_ENDPOINT`, see .ci/s3-server.mjs), or else one in this process on a free port.
 */
export interface TestS3 {
  endpoint: string;
  bucket: string;
  /** A key prefix of this server's own, so that tests sharing one server never meet. */
  scope: string;
  /** The settings that point the server at `s3://<bucket>/<prefix>`. */
  env(prefix: string): Record<string, string>;
  close(): Promise<void>;
}

export async function startTestS3(): Promise<TestS3> {
  const shared = process.env.TEST_S3_ENDPOINT;
  if (shared) return testS3(shared, async () => undefined);
  const directory = mkdtempSync(path.join(os.tmpdir(), "harvelo-s3-"));
  const server = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await server.run();
  return testS3(`http://127.0.0.1:${port}`, async () => {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  });
}

function testS3(endpoint: string, close: () => Promise<void>): TestS3 {
  const scope = randomUUID();
  return {
    endpoint,
    bucket: BUCKET,
    scope,
    env: (prefix) => ({
      MEDIA_URL: `s3://${BUCKET}/${scope}/${prefix}`,
      S3_ENDPOINT: endpoint,
      // s3rver's fixed pair.
      AWS_ACCESS_KEY_ID: "S3RVER",
      AWS_SECRET_ACCESS_KEY: "S3RVER",
    }),
    close,
  };
}
