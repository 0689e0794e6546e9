// An S3-compatible server for the tests of the S3 media store, as a process of its own: keeps
// its objects in the folder it is given and prints its endpoint once it listens.
import S3rver from "s3rver";

const [directory] = process.argv.slice(2);
const server = new S3rver({
  address: "127.0.0.1",
  port: 0,
  silent: true,
  directory,
  configureBuckets: [{ name: "harvelo-test-media" }],
});
const { port } = await server.run();
console.log(`http://127.0.0.1:${port}`);
