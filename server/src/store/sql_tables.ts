import { COLLECTIONS } from "@harvelo/protocol";
import type { Account } from "./account_store.ts";
import type { SessionRead } from "./document_store.ts";
import { INDEXED_FIELDS } from "./query_terms.ts";

/** What the two SQL stores spell differently in their tables. */
export interface SqlTableTypes {
  /** Before every table name: PostgreSQL's schema, or nothing. */
  prefix: string;
  /** The columns of a collection's table: its id and its data. */
  documentColumns: string;
  /** The indexed expression of a document's field: the one its queries compare and order by. */
  fieldValue: (field: string) => string;
  /** A column of epoch milliseconds. */
  millis: "BIGINT" | "INTEGER";
  /** A flag column that starts false. */
  flag: "BOOLEAN NOT NULL DEFAULT FALSE" | "INTEGER NOT NULL DEFAULT 0";
  /** After a table that is only ever reached by its whole primary key. */
  keyedTableOptions: "" | " WITHOUT ROWID";
  /** A primary key column that counts up by itself, never reusing a number. */
  sequence: "BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY" | "INTEGER PRIMARY KEY AUTOINCREMENT";
}

/**
 * The collections with their indexes, then accounts, sessions, reset tokens, e-mail change
 * links and rate-limit counters; each made if absent.
 */
export function tableStatements(types: SqlTableTypes): string[] {
  const { prefix: p, millis } = types;
  const collections = COLLECTIONS.map(
    (c) => `CREATE TABLE IF NOT EXISTS ${p}${c} (${types.documentColumns})`,
  );
  const indexes = INDEXED_FIELDS.map(
    ([c, f]) => `CREATE INDEX IF NOT EXISTS ${c}_by_${f} ON ${p}${c} (${types.fieldValue(f)}, id)`,
  );
  // Sessions and reset tokens: a token's hash, its account and when it expires.
  const tokenTable = (name: string) => [
    `CREATE TABLE IF NOT EXISTS ${p}${name} (
      token_hash TEXT PRIMARY KEY NOT NULL,
      uid TEXT NOT NULL REFERENCES ${p}accounts (uid) ON DELETE CASCADE,
      expires_at ${millis} NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS ${name}_by_uid ON ${p}${name} (uid)`,
  ];
  return [
    ...collections,
    ...indexes,
    `CREATE TABLE IF NOT EXISTS ${p}accounts (
      uid TEXT PRIMARY KEY NOT NULL,
      email TEXT NOT NULL,
      email_key TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      disabled ${types.flag},
      created_at ${millis} NOT NULL
    )`,
    ...tokenTable("sessions"),
    ...tokenTable("reset_tokens"),
    // A confirmation link for moving an account to a new e-mail address.
    `CREATE TABLE IF NOT EXISTS ${p}email_changes (
      token_hash TEXT PRIMARY KEY NOT NULL,
      uid TEXT NOT NULL REFERENCES ${p}accounts (uid) ON DELETE CASCADE,
      email TEXT NOT NULL,
      email_key TEXT NOT NULL,
      expires_at ${millis} NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS email_changes_by_uid ON ${p}email_changes (uid)`,
    // A token bucket per key: `level` counts the hits not yet drained at `updated_at`, each
    // hit as many units as its window has milliseconds (see rateBucket).
    `CREATE TABLE IF NOT EXISTS ${p}rate_limit_buckets (
      key TEXT PRIMARY KEY NOT NULL,
      level ${millis} NOT NULL,
      updated_at ${millis} NOT NULL,
      expires_at ${millis} NOT NULL
    )${types.keyedTableOptions}`,
    // A thread's page: its messages newest first.
    `CREATE INDEX IF NOT EXISTS messages_in_thread ON ${p}messages
      (${types.fieldValue("conversation_id")}, ${types.fieldValue("timestamp")}, id)`,
    // What each account is told live, kept a day for the streams that reconnect.
    `CREATE TABLE IF NOT EXISTS ${p}events (
      seq ${types.sequence},
      uid TEXT NOT NULL,
      name TEXT NOT NULL,
      data TEXT NOT NULL,
      created_at ${millis} NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS events_by_uid ON ${p}events (uid, seq)`,
    `CREATE INDEX IF NOT EXISTS events_by_time ON ${p}events (created_at)`,
    // The highest event number purged: a stream that last saw an older one may have missed some.
    `CREATE TABLE IF NOT EXISTS ${p}events_purged (
      id INTEGER PRIMARY KEY NOT NULL,
      through ${millis} NOT NULL
    )`,
    // When each conversation last sent a mail about a message.
    `CREATE TABLE IF NOT EXISTS ${p}message_mails (
      conversation_id TEXT PRIMARY KEY NOT NULL,
      sent_at ${millis} NOT NULL
    )${types.keyedTableOptions}`,
  ];
}

export const ACCOUNT_COLUMNS = "uid, email, email_key, password_hash, disabled, created_at";

/** The account behind a session token that has not expired; `token` and `now` are placeholders. */
export function sessionAccountSql(prefix: string, token: string, now: string): string {
  const columns = ACCOUNT_COLUMNS.split(", ")
    .map((c) => `a.${c}`)
    .join(", ");
  return `SELECT ${columns} FROM ${prefix}sessions s JOIN ${prefix}accounts a ON a.uid = s.uid
    WHERE s.token_hash = ${token} AND s.expires_at > ${now}`;
}

/**
 * A session's account with a document of `table` and its collection's version, in one row;
 * no row when the session is unknown or has expired. The placeholders are given in the order
 * collection, id, token, now.
 */
export function sessionReadSql(
  prefix: string,
  table: string,
  jsonText: string,
  [collection, id, token, now]: readonly [string, string, string, string],
): string {
  return `SELECT a.uid, a.disabled,
    (SELECT version FROM ${prefix}collection_versions WHERE collection = ${collection}) AS version,
    (SELECT ${jsonText} FROM ${table} WHERE id = ${id}) AS json
    FROM ${prefix}sessions s JOIN ${prefix}accounts a ON a.uid = s.uid
    WHERE s.token_hash = ${token} AND s.expires_at > ${now}`;
}

/** A row of `sessionReadSql`: PostgreSQL's BIGINT as text, SQLite's flag as 0 or 1. */
export interface SessionReadRow {
  uid: string;
  disabled: boolean | number;
  version: number | string | null;
  json: string | null;
}

export function toSessionRead(row: SessionReadRow | undefined, id: string): SessionRead {
  if (!row) return { account: null, version: 0, document: null };
  return {
    account: { uid: row.uid, disabled: Boolean(row.disabled) },
    version: Number(row.version ?? 0),
    document: row.json === null ? null : { id, json: row.json },
  };
}

/** An account as a row comes back: PostgreSQL's BIGINT as text, SQLite's flag as 0 or 1. */
export interface AccountRow {
  uid: string;
  email: string;
  email_key: string;
  password_hash: string;
  disabled: boolean | number;
  created_at: string | number;
}

export function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    emailKey: row.email_key,
    passwordHash: row.password_hash,
    disabled: Boolean(row.disabled),
    // Epoch milliseconds fit a double exactly.
    createdAt: Number(row.created_at),
  };
}
