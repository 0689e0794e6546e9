/*
 * Keeps accounts, sessions, reset tokens and rate-limit buckets in SQLite through cached prepared
 * statements. The methods are async to fit the interface, but better-sqlite3 is synchronous, so
 * the SQL has finished before a promise is handed back. Callers pass in `now`, and a session or
 * reset token counts as live only while its `expires_at` is greater, so lookups need not wait for
 * a purge.
 */
import type Database from "better-sqlite3";
import type { Account, AccountStore, RateLimitRule, Session } from "../account_store.ts";
import { ACCOUNT_COLUMNS, sessionAccountSql, toAccount, type AccountRow } from "../sql_tables.ts";
import { rateBucket } from "../query_terms.ts";
import { StatementCache } from "./statements.ts";

type Db = Database.Database;

/** A bucket's level at @now: what it held, less what has drained since (never below empty). */
const SQLITE_LEVEL = "max(0, level - max(0, @now - updated_at) * @drain)";

const SESSION_ACCOUNT_SQL = sessionAccountSql("", "?", "?");

export class SqliteAccountStore implements AccountStore {
  private readonly purge: (now: number) => void;

  constructor(
    db: Db,
    private readonly statements: StatementCache,
  ) {
    // One transaction covers the four deletes, so a failure in a later one undoes the earlier
    // ones. The `<=` complements the `>` in findSession: at now = 500 a session with expires_at
    // 500 is already dead. Each session deleted here also fires the sessions_ended trigger.
    this.purge = db.transaction((now: number) => {
      this.statements.get("DELETE FROM sessions WHERE expires_at <= ?").run(now);
      this.statements.get("DELETE FROM reset_tokens WHERE expires_at <= ?").run(now);
      this.statements.get("DELETE FROM email_changes WHERE expires_at <= ?").run(now);
      this.statements.get("DELETE FROM rate_limit_buckets WHERE expires_at <= ?").run(now);
    });
  }

  async createAccount(account: Account): Promise<boolean> {
    // Only an e-mail clash is an expected refusal; a clashing uid is a fault and throws.
    const result = this.statements
      .get(
        `INSERT INTO accounts (${ACCOUNT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (email_key) DO NOTHING`,
      )
      .run(
        account.uid,
        account.email,
        account.emailKey,
        account.passwordHash,
        account.disabled ? 1 : 0,
        account.createdAt,
      );
    return result.changes > 0;
  }

  async findAccountByEmailKey(emailKey: string): Promise<Account | null> {
    return this.findAccount("email_key", emailKey);
  }

  async findAccountByUid(uid: string): Promise<Account | null> {
    return this.findAccount("uid", uid);
  }

  /**
   * A column name cannot be a bound parameter, so it goes into the SQL text; the union type limits
   * it to two literals, while the value stays bound.
   */
  private findAccount(column: "uid" | "email_key", value: string): Account | null {
    const row = this.statements
      .get(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE ${column} = ?`)
      .get(value) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  async listAccounts(): Promise<Account[]> {
    const rows = this.statements
      .get(`SELECT ${ACCOUNT_COLUMNS} FROM accounts ORDER BY created_at, uid`)
      .all() as AccountRow[];
    return rows.map(toAccount);
  }

  async setPasswordHash(uid: string, passwordHash: string): Promise<void> {
    this.statements
      .get("UPDATE accounts SET password_hash = ? WHERE uid = ?")
      .run(passwordHash, uid);
  }

  async setDisabled(uid: string, disabled: boolean): Promise<boolean> {
    const result = this.statements
      .get("UPDATE accounts SET disabled = ? WHERE uid = ?")
      .run(disabled ? 1 : 0, uid);
    // SQLite counts matched rows even if the value stays the same, so false means there is no such
    // account. The account_disabled trigger fires only on the change from enabled to disabled.
    return result.changes > 0;
  }

  async createSession(session: Session): Promise<void> {
    this.statements
      .get("INSERT INTO sessions (token_hash, uid, expires_at) VALUES (?, ?, ?)")
      .run(session.tokenHash, session.uid, session.expiresAt);
  }

  async findSession(tokenHash: string, now: number): Promise<Session | null> {
    const row = this.statements
      .get("SELECT uid, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?")
      .get(tokenHash, now) as { uid: string; expires_at: number } | undefined;
    return row ? { tokenHash, uid: row.uid, expiresAt: row.expires_at } : null;
  }

  async findSessionAccount(tokenHash: string, now: number): Promise<Account | null> {
    const row = this.statements.get(SESSION_ACCOUNT_SQL).get(tokenHash, now) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.statements.get("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
  }

  async deleteSessionsOfAccount(uid: string): Promise<void> {
    this.statements.get("DELETE FROM sessions WHERE uid = ?").run(uid);
  }

  async createResetToken(tokenHash: string, uid: string, expiresAt: number): Promise<void> {
    this.statements
      .get("INSERT INTO reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)")
      .run(tokenHash, uid, expiresAt);
  }

  /**
   * Deleting and reading in one statement makes a token usable once, even with two callers racing
   * for it. An expired token is deleted as well, but gives null.
   */
  async consumeResetToken(tokenHash: string, now: number): Promise<string | null> {
    const row = this.statements
      .get("DELETE FROM reset_tokens WHERE token_hash = ? RETURNING uid, expires_at")
      .get(tokenHash) as { uid: string; expires_at: number } | undefined;
    return row && row.expires_at > now ? row.uid : null;
  }

  async deleteResetTokensOfAccount(uid: string): Promise<void> {
    this.statements.get("DELETE FROM reset_tokens WHERE uid = ?").run(uid);
  }

  /**
   * Test and take are one statement, so no other writer comes in between. With unit 10, drain 1,
   * capacity 30 and level 25 at time 100, a take at 108 finds 17 and stores 27; another at 110
   * would reach 35, so it returns no row and changes nothing. The WHERE guards only the update: a
   * key without a row is granted. Keeping the larger updated_at stops a clock that steps back from
   * draining the same time twice.
   */
  async takeRateLimit(key: string, limit: RateLimitRule, now: number): Promise<boolean> {
    const { unit, drain, capacity } = rateBucket(limit);
    const taken = this.statements
      .pluck(
        `INSERT INTO rate_limit_buckets (key, level, updated_at, expires_at)
           VALUES (@key, @unit, @now, @now + @unit)
         ON CONFLICT (key) DO UPDATE SET
           level = ${SQLITE_LEVEL} + @unit,
           updated_at = max(updated_at, @now),
           expires_at = max(expires_at, @now + @unit)
         WHERE ${SQLITE_LEVEL} + @unit <= @capacity
         RETURNING 1`,
      )
      .get({ key, unit, drain, capacity, now });
    return taken !== undefined;
  }

  async peekRateLimit(key: string, limit: RateLimitRule, now: number): Promise<number> {
    const { unit, drain } = rateBucket(limit);
    const level = this.statements
      .pluck(`SELECT ${SQLITE_LEVEL} FROM rate_limit_buckets WHERE key = @key`)
      .get({ key, drain, now }) as number | undefined;
    // Dividing by unit gives the takes still in the bucket, possibly a fraction: level 25 with
    // unit 10 is 2.5. A key without a row counts as 0.
    return (level ?? 0) / unit;
  }

  async purgeExpired(now: number): Promise<void> {
    this.purge(now);
  }
}
