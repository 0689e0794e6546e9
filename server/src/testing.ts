/**
 * How tests start the server (`@harvelo/server/testing`): in the test's own process
 * (`makeTestApp`, `startTestServer`), or as a process of its own (`startServer`) for the
 * journeys, the benchmarks and the tests of the process itself. Only tests and tools import it.
 */
export * from "./testing/in_process.ts";
export * from "./testing/server_process.ts";
export * from "./media/test_pictures.ts";
export type { Mail } from "./mail/mailer.ts";
export type { Storage } from "./store/storage.ts";
