import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { StatementCache } from "./statements.ts";

it("keeps a plucked statement apart from the same text's rows", () => {
  const db = new Database(":memory:");
  db.exec("CREATE TABLE t (a TEXT, b TEXT); INSERT INTO t VALUES ('x', 'y');");
  const statements = new StatementCache(db);
  const sql = "SELECT a, b FROM t";
  expect(statements.pluck(sql).get()).toBe("x");
  // One face plucking must not change what another gets from the same text.
  expect(statements.get(sql).get()).toEqual({ a: "x", b: "y" });
  expect(statements.pluck(sql).get()).toBe("x");
  db.close();
});
