import type Database from "better-sqlite3";

type Db = Database.Database;
export type Statement = Database.Statement<unknown[], unknown>;

const STATEMENT_CACHE_LIMIT = 256;

/** Prepared statements by their text, so each query shape is compiled once; one per database. */
export class StatementCache {
  private readonly statements = new Map<string, Statement>();
  private readonly plucked = new Map<string, Statement>();

  constructor(private readonly db: Db) {}

  get(sql: string): Statement {
    return this.cached(this.statements, sql, false);
  }

  /**
   * The statement answering its first column's value alone. Kept apart from `get`'s, since
   * plucking changes the statement itself for every later caller.
   */
  pluck(sql: string): Statement {
    return this.cached(this.plucked, sql, true);
  }

  private cached(kept: Map<string, Statement>, sql: string, pluck: boolean): Statement {
    let statement = kept.get(sql);
    if (!statement) {
      // Query shapes come from field names, so the set is small; a runaway client cannot grow it.
      if (kept.size >= STATEMENT_CACHE_LIMIT) kept.clear();
      statement = this.db.prepare(sql);
      if (pluck) statement.pluck();
      kept.set(sql, statement);
    }
    return statement;
  }
}
