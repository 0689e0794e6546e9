/*
 * Stores login accounts with their sessions, password reset tokens and rate limit buckets in
 * PostgreSQL. Nearly all the work is done by single statements on the pool, so races are settled
 * by the database and no state is kept between calls; a result is read from the row count or from
 * the returned row. Times are numbers supplied by the caller, and a row counts as expired once now
 * reaches its expires_at, both in the lookups written here and in the purge.
 */
import pg from "pg";
import type { Account, AccountStore, RateLimitRule, Session } from "../account_store.ts";
import { ACCOUNT_COLUMNS, sessionAccountSql, toAccount, type AccountRow } from "../sql_tables.ts";
import { inTransaction } from "./transaction.ts";
import { rateBucket } from "../query_terms.ts";

/** A bucket's level at `now`: what it held, less what has drained since (never below empty). */
const postgresLevel = (now: string, drain: string) =>
  `GREATEST(0, r.level - GREATEST(0, ${now}::bigint - r.updated_at) * ${drain}::bigint)`;

export class PostgresAccountStore implements AccountStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly q: string,
  ) {}

  async createAccount(account: Account): Promise<boolean> {
    // Only an e-mail clash is an expected refusal; a clashing uid is a fault and throws.
    const result = await this.pool.query(
      `INSERT INTO ${this.q}accounts (${ACCOUNT_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (email_key) DO NOTHING`,
      [
        account.uid,
        account.email,
        account.emailKey,
        account.passwordHash,
        account.disabled,
        account.createdAt,
      ],
    );
    // A skipped insert reports zero rows, which is how the caller learns that the e-mail key is in
    // use.
    return (result.rowCount ?? 0) > 0;
  }

  async findAccountByEmailKey(emailKey: string): Promise<Account | null> {
    return this.findAccount("email_key", emailKey);
  }

  async findAccountByUid(uid: string): Promise<Account | null> {
    return this.findAccount("uid", uid);
  }

  /**
   * A column name cannot be a bound parameter, so it is limited to two literals by type; the value
   * itself is bound.
   */
  private async findAccount(column: "uid" | "email_key", value: string): Promise<Account | null> {
    const result = await this.pool.query<AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM ${this.q}accounts WHERE ${column} = $1`,
      [value],
    );
    const row = result.rows[0];
    return row ? toAccount(row) : null;
  }

  async listAccounts(): Promise<Account[]> {
    // Accounts created at the same time are ordered by the bytes of their uid, so the order does
    // not depend on the database's collation.
    const result = await this.pool.query<AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM ${this.q}accounts ORDER BY created_at, uid COLLATE "C"`,
    );
    return result.rows.map(toAccount);
  }

  async setPasswordHash(uid: string, passwordHash: string): Promise<void> {
    await this.pool.query(`UPDATE ${this.q}accounts SET password_hash = $2 WHERE uid = $1`, [
      uid,
      passwordHash,
    ]);
  }

  async setDisabled(uid: string, disabled: boolean): Promise<boolean> {
    const result = await this.pool.query(
      `UPDATE ${this.q}accounts SET disabled = $2 WHERE uid = $1`,
      [uid, disabled],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async createSession(session: Session): Promise<void> {
    await this.pool.query(
      `INSERT INTO ${this.q}sessions (token_hash, uid, expires_at) VALUES ($1, $2, $3)`,
      [session.tokenHash, session.uid, session.expiresAt],
    );
  }

  async findSession(tokenHash: string, now: number): Promise<Session | null> {
    const result = await this.pool.query<{ uid: string; expires_at: string }>(
      `SELECT uid, expires_at FROM ${this.q}sessions WHERE token_hash = $1 AND expires_at > $2`,
      [tokenHash, now],
    );
    const row = result.rows[0];
    // The driver returns expires_at as text, hence the conversion to a number.
    return row ? { tokenHash, uid: row.uid, expiresAt: Number(row.expires_at) } : null;
  }

  async findSessionAccount(tokenHash: string, now: number): Promise<Account | null> {
    const result = await this.pool.query<AccountRow>(sessionAccountSql(this.q, "$1", "$2"), [
      tokenHash,
      now,
    ]);
    const row = result.rows[0];
    return row ? toAccount(row) : null;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.pool.query(`DELETE FROM ${this.q}sessions WHERE token_hash = $1`, [tokenHash]);
  }

  async deleteSessionsOfAccount(uid: string): Promise<void> {
    await this.pool.query(`DELETE FROM ${this.q}sessions WHERE uid = $1`, [uid]);
  }

  async createResetToken(tokenHash: string, uid: string, expiresAt: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO ${this.q}reset_tokens (token_hash, uid, expires_at) VALUES ($1, $2, $3)`,
      [tokenHash, uid, expiresAt],
    );
  }

  async consumeResetToken(tokenHash: string, now: number): Promise<string | null> {
    // The token is spent by the same statement that reads it, so a second use finds no row. An
    // expired token is deleted as well but yields null.
    const result = await this.pool.query<{ uid: string; expires_at: string }>(
      `DELETE FROM ${this.q}reset_tokens WHERE token_hash = $1 RETURNING uid, expires_at`,
      [tokenHash],
    );
    const row = result.rows[0];
    return row && Number(row.expires_at) > now ? row.uid : null;
  }

  async deleteResetTokensOfAccount(uid: string): Promise<void> {
    await this.pool.query(`DELETE FROM ${this.q}reset_tokens WHERE uid = $1`, [uid]);
  }

  /**
   * Counts a hit if the drained level plus one unit fits the capacity. With level 1000 stored at
   * time 500, drain 10 and now 530, the level is 1000 - 30 * 10 = 700; a unit of 200 makes 900,
   * which passes at capacity 900 and fails at 899. On failure the WHERE clause stops the update,
   * so no row is returned and a refused hit adds nothing. GREATEST keeps updated_at from going
   * back when a caller's clock is behind, which would drain the same time twice.
   */
  async takeRateLimit(key: string, limit: RateLimitRule, now: number): Promise<boolean> {
    const { unit, drain, capacity } = rateBucket(limit);
    // The conflicting row is locked and read as last committed, so racing hits queue up.
    const result = await this.pool.query(
      `INSERT INTO ${this.q}rate_limit_buckets AS r (key, level, updated_at, expires_at)
         VALUES ($1, $2::bigint, $3::bigint, $3::bigint + $2::bigint)
       ON CONFLICT (key) DO UPDATE SET
         level = ${postgresLevel("$3", "$4")} + $2::bigint,
         updated_at = GREATEST(r.updated_at, $3::bigint),
         expires_at = GREATEST(r.expires_at, $3::bigint + $2::bigint)
       WHERE ${postgresLevel("$3", "$4")} + $2::bigint <= $5::bigint
       RETURNING 1`,
      [key, unit, now, drain, capacity],
    );
    return (result.rowCount ?? 0) > 0;
  }

  /**
   * Gives the drained level in hits without recording one: a level of 700 with unit 200 is 3.5, so
   * the result may be fractional. A key without a bucket gives 0.
   */
  async peekRateLimit(key: string, limit: RateLimitRule, now: number): Promise<number> {
    const { unit, drain } = rateBucket(limit);
    const result = await this.pool.query<{ level: string }>(
      `SELECT ${postgresLevel("$2", "$3")} AS level FROM ${this.q}rate_limit_buckets r WHERE key = $1`,
      [key, now, drain],
    );
    return Number(result.rows[0]?.level ?? 0) / unit;
  }

  async purgeExpired(now: number): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      // A table can join this list only if it has an expires_at column on the same time scale as
      // now.
      for (const table of ["sessions", "reset_tokens", "email_changes", "rate_limit_buckets"]) {
        await client.query(`DELETE FROM ${this.q}${table} WHERE expires_at <= $1`, [now]);
      }
    });
  }
}
