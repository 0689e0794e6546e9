// A Vitest reporter that says, in a line at the end of the run, which tests were skipped and why:
// the PostgreSQL side runs only against a database named by TEST_DATABASE_URL.

/** @param {string} name */
const onPostgres = (name) => /postgres/i.test(name);

export default class SkippedTestsReporter {
  /** @param {ReadonlyArray<import("vitest/node").TestModule>} modules */
  onTestRunEnd(modules) {
    let postgres = 0;
    let other = 0;
    for (const module of modules) {
      for (const test of module.children.allTests("skipped")) {
        if (onPostgres(test.fullName)) postgres += 1;
        else other += 1;
      }
    }
    const lines = [];
    if (postgres > 0) {
      const why = process.env.TEST_DATABASE_URL
        ? "skipped in the code"
        : "TEST_DATABASE_URL is not set";
      lines.push(`Skipped ${postgres} PostgreSQL tests: ${why}`);
    }
    if (other > 0) lines.push(`Skipped ${other} other tests (marked skip or todo in the code)`);
    for (const line of lines) process.stdout.write(`${line}\n`);
  }
}
