import pg from "pg";
import {
  COLLECTIONS,
  SEARCH_FOLD_FROM,
  SEARCH_FOLD_TO,
  type CollectionName,
  type WireObject,
} from "@harvelo/protocol";
import type { Account, AccountStore, RateLimitRule, Session } from "../account_store.ts";
import type {
  CataloguePage,
  CappedCreateResult,
  CreateCap,
  DocumentMutation,
  DocumentQuery,
  DocumentStore,
  SessionKey,
  SessionRead,
  StoredDocument,
  StoredJson,
} from "../document_store.ts";
import { parseStored } from "../document_store.ts";
import {
  ACCOUNT_COLUMNS,
  sessionAccountSql,
  sessionReadSql,
  tableStatements,
  toAccount,
  toSessionRead,
  type AccountRow,
  type SessionReadRow,
  type SqlTableTypes,
} from "../sql_tables.ts";
import type { Storage } from "../storage.ts";
import { inTransaction } from "./transaction.ts";
import type { AccountChanges } from "../account_changes.ts";
import { PostgresAccountChanges } from "./account_changes.ts";
import { SESSIONS_ENDED_EVENT, type EventStore, type PartyStore } from "../party_store.ts";
import { eventsChannel, PostgresPartyStore } from "./parties.ts";
import {
  checkCollection,
  checkFieldName,
  checkMutationResult,
  cataloguePageSql,
  documentQuerySql,
  likeEscaped,
  TRIGRAM,
  type CatalogueSql,
  rateBucket,
  type FieldSql,
} from "../query_terms.ts";

export interface PostgresOptions {
  connectionString: string;
  /** Where the tables live; created if absent. Without it the connection's search_path decides. */
  schema?: string;
  /** Most connections in the pool. */
  maxConnections?: number;
}

const SCHEMA_PATTERN = /^[a-z_][a-z0-9_]{0,62}$/;

// jsonb's own text form: it spaces its separators, and parses to what the driver would make.
const JSON_TEXT = "data::text";

interface DocumentRow {
  id: string;
  data: WireObject;
}

class PostgresDocumentStore implements DocumentStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly q: string,
  ) {}

  private table(collection: CollectionName): string {
    return `${this.q}${checkCollection(collection)}`;
  }

  async get(collection: CollectionName, id: string): Promise<StoredDocument | null> {
    const result = await this.pool.query<DocumentRow>(
      `SELECT id, data FROM ${this.table(collection)} WHERE id = $1`,
      [id],
    );
    const row = result.rows[0];
    return row ? { id: row.id, data: row.data } : null;
  }

  async put(collection: CollectionName, id: string, data: WireObject): Promise<void> {
    await this.pool.query(
      `INSERT INTO ${this.table(collection)} (id, data) VALUES ($1, $2::jsonb)
       ON CONFLICT (id) DO UPDATE SET data = EXCLUDED.data`,
      [id, JSON.stringify(data)],
    );
  }

  async create(collection: CollectionName, id: string, data: WireObject): Promise<boolean> {
    const result = await this.pool.query(
      `INSERT INTO ${this.table(collection)} (id, data) VALUES ($1, $2::jsonb)
       ON CONFLICT (id) DO NOTHING`,
      [id, JSON.stringify(data)],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async createCapped(
    collection: CollectionName,
    id: string,
    data: WireObject,
    cap: CreateCap,
  ): Promise<CappedCreateResult> {
    const table = this.table(collection);
    const field = checkFieldName(cap.field);
    return inTransaction(this.pool, async (client) => {
      // Creates under one cap take turns, so a count cannot go stale before its insert.
      await client.query("SELECT pg_advisory_xact_lock(hashtext($1))", [
        `harvelo cap ${table} ${field} ${cap.value}`,
      ]);
      const exists = await client.query(`SELECT 1 FROM ${table} WHERE id = $1`, [id]);
      if ((exists.rowCount ?? 0) > 0) return "exists";
      const counted = await client.query<{ n: string }>(
        `SELECT count(*) AS n FROM ${table} WHERE (data -> '${field}') = to_jsonb($1::text)`,
        [cap.value],
      );
      if (Number(counted.rows[0]?.n ?? 0) >= cap.max) return "full";
      const inserted = await client.query(
        `INSERT INTO ${table} (id, data) VALUES ($1, $2::jsonb) ON CONFLICT (id) DO NOTHING`,
        [id, JSON.stringify(data)],
      );
      return (inserted.rowCount ?? 0) > 0 ? "created" : "exists";
    });
  }

  async update(
    collection: CollectionName,
    id: string,
    mutate: DocumentMutation,
  ): Promise<WireObject | null> {
    const table = this.table(collection);
    return inTransaction(this.pool, async (client) => {
      const result = await client.query<{ data: WireObject }>(
        `SELECT data FROM ${table} WHERE id = $1 FOR UPDATE`,
        [id],
      );
      const row = result.rows[0];
      if (!row) return null;
      const next = mutate(row.data);
      checkMutationResult(next);
      const text = JSON.stringify(next);
      await client.query(`UPDATE ${table} SET data = $2::jsonb WHERE id = $1`, [id, text]);
      return JSON.parse(text) as WireObject;
    });
  }

  async delete(collection: CollectionName, id: string): Promise<boolean> {
    const result = await this.pool.query(`DELETE FROM ${this.table(collection)} WHERE id = $1`, [
      id,
    ]);
    return (result.rowCount ?? 0) > 0;
  }

  async list(collection: CollectionName): Promise<StoredDocument[]> {
    return parseStored(await this.listJson(collection));
  }

  async listJson(collection: CollectionName): Promise<StoredJson[]> {
    const result = await this.pool.query<StoredJson>(
      `SELECT id, ${JSON_TEXT} AS json FROM ${this.table(collection)} ORDER BY id`,
    );
    return result.rows;
  }

  async listPage(
    collection: CollectionName,
    { after, limit }: { after?: string; limit: number },
  ): Promise<StoredJson[]> {
    const result = await this.pool.query<StoredJson>(
      `SELECT id, ${JSON_TEXT} AS json FROM ${this.table(collection)}
       WHERE id > $1 ORDER BY id LIMIT $2`,
      [after ?? "", limit],
    );
    return result.rows;
  }

  async query(collection: CollectionName, query: DocumentQuery): Promise<StoredDocument[]> {
    return parseStored(await this.queryJson(collection, query));
  }

  async queryJson(collection: CollectionName, query: DocumentQuery): Promise<StoredJson[]> {
    const { sql, params } = documentQuerySql(this.table(collection), query, POSTGRES_FIELDS);
    const result = await this.pool.query<StoredJson>(sql, params);
    return result.rows;
  }

  async getVersioned(collection: CollectionName, id: string) {
    const result = await this.pool.query<{ version: string | null; json: string | null }>(
      `SELECT (SELECT version FROM ${this.q}collection_versions WHERE collection = $1) AS version,
        (SELECT ${JSON_TEXT} FROM ${this.table(collection)} WHERE id = $2) AS json`,
      [collection, id],
    );
    const row = result.rows[0];
    return {
      version: Number(row?.version ?? 0),
      document: row?.json == null ? null : { id, json: row.json },
    };
  }

  async getVersionedInSession(
    collection: CollectionName,
    id: string,
    session: SessionKey,
  ): Promise<SessionRead> {
    const sql = sessionReadSql(this.q, this.table(collection), JSON_TEXT, ["$1", "$2", "$3", "$4"]);
    const result = await this.pool.query<SessionReadRow>(sql, [
      collection,
      id,
      session.tokenHash,
      session.now,
    ]);
    return toSessionRead(result.rows[0], id);
  }

  async version(collection: CollectionName): Promise<number> {
    const result = await this.pool.query<{ version: string }>(
      `SELECT version FROM ${this.q}collection_versions WHERE collection = $1`,
      [checkCollection(collection)],
    );
    return Number(result.rows[0]?.version ?? 0);
  }

  async cataloguePage(page: CataloguePage): Promise<StoredJson[]> {
    const { sql, params } = cataloguePageSql(this.table("products"), page, POSTGRES_CATALOGUE);
    const result = await this.pool.query<StoredJson>(sql, params);
    return result.rows;
  }
}

const fieldOf = (field: string) => `(data -> '${field}')`;

const postgresTables = (prefix: string): SqlTableTypes => ({
  prefix,
  // Ids compare by their bytes, as on SQLite, whatever the database's collation.
  documentColumns: `id TEXT COLLATE "C" PRIMARY KEY, data JSONB NOT NULL`,
  fieldValue: fieldOf,
  millis: "BIGINT",
  flag: "BOOLEAN NOT NULL DEFAULT FALSE",
  keyedTableOptions: "",
  sequence: "BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY",
});

// jsonb equality is already typed: 12 equals 12.0, but never "12" or true.
const POSTGRES_FIELDS: FieldSql = {
  placeholder: (index) => `$${index}`,
  equals: (field, value, param) => `${fieldOf(field)} = ${param(JSON.stringify(value))}::jsonb`,
  in: (field, values, param) =>
    `${fieldOf(field)} = ANY(${param(values.map((v) => JSON.stringify(v)))}::jsonb[])`,
  orderValue: fieldOf,
  // A JSON null is a value here (the lowest one); only a missing field gives SQL NULL.
  has: (field) => `${fieldOf(field)} IS NOT NULL`,
  jsonText: JSON_TEXT,
};

const POSTGRES_CATALOGUE: CatalogueSql = {
  ...POSTGRES_FIELDS,
  // pg_trgm's index answers LIKE for three letters and more; fewer are found by scanning.
  nameHolds: (key, param) =>
    [...key].length >= TRIGRAM
      ? `name_key LIKE ${param(`%${likeEscaped(key)}%`)} ESCAPE '\\'`
      : `strpos(name_key, ${param(key)}) > 0`,
  // jsonb orders null below every value, so it follows them all in a descending order.
  after: (field, value, id, param) => {
    const stored = param(JSON.stringify(value));
    return `(${fieldOf(field)} < ${stored}::jsonb OR (${fieldOf(field)} = ${stored}::jsonb AND id < ${param(id)}))`;
  },
};

/** Each collection's version, counted up once per writing statement by a trigger. */
async function versionSchema(client: pg.PoolClient, q: string): Promise<void> {
  await client.query(`CREATE TABLE IF NOT EXISTS ${q}collection_versions (
    collection TEXT PRIMARY KEY, version BIGINT NOT NULL)`);
  await client.query(`CREATE OR REPLACE FUNCTION ${q}harvelo_bump_version() RETURNS trigger
    LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO ${q}collection_versions (collection, version) VALUES (TG_ARGV[0], 1)
        ON CONFLICT (collection) DO UPDATE SET version = ${q}collection_versions.version + 1;
      RETURN NULL;
    END $$`);
  for (const collection of COLLECTIONS) {
    await client.query(`CREATE OR REPLACE TRIGGER ${collection}_version
      AFTER INSERT OR UPDATE OR DELETE ON ${q}${collection}
      FOR EACH STATEMENT EXECUTE FUNCTION ${q}harvelo_bump_version('${collection}')`);
  }
}

/**
 * Ended sessions, and an account disabled, add an event for the account (and announce it as
 * every event is), so its open streams look at their sessions at once, in every process. The
 * account's lock keeps its events committing in the order of their numbers.
 */
async function sessionEndSchema(client: pg.PoolClient, q: string): Promise<void> {
  await client.query(`CREATE OR REPLACE FUNCTION ${q}harvelo_sessions_ended() RETURNS trigger
    LANGUAGE plpgsql AS $$
    DECLARE
      account TEXT := CASE WHEN TG_OP = 'DELETE' THEN OLD.uid ELSE NEW.uid END;
      added BIGINT;
    BEGIN
      PERFORM pg_advisory_xact_lock(hashtext('harvelo events ' || account));
      INSERT INTO ${q}events (uid, name, data, created_at)
        VALUES (account, '${SESSIONS_ENDED_EVENT}', '{}',
          (extract(epoch FROM clock_timestamp()) * 1000)::bigint)
        RETURNING seq INTO added;
      PERFORM pg_notify('${eventsChannel(q)}', added || ' ' || account);
      RETURN NULL;
    END $$`);
  await client.query(`CREATE OR REPLACE TRIGGER sessions_ended
    AFTER DELETE ON ${q}sessions
    FOR EACH ROW EXECUTE FUNCTION ${q}harvelo_sessions_ended()`);
  await client.query(`CREATE OR REPLACE TRIGGER account_disabled
    AFTER UPDATE OF disabled ON ${q}accounts
    FOR EACH ROW WHEN (NEW.disabled AND NOT OLD.disabled)
    EXECUTE FUNCTION ${q}harvelo_sessions_ended()`);
}

/**
 * The products' search keys: a stored column folded with the same table of letters as the
 * app's, and pg_trgm's index of it where the database offers that extension.
 */
async function catalogueSchema(client: pg.PoolClient, q: string): Promise<void> {
  const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;
  await client.query(
    `ALTER TABLE ${q}products ADD COLUMN IF NOT EXISTS name_key TEXT GENERATED ALWAYS AS
      (translate(data ->> 'name', ${literal(SEARCH_FOLD_FROM)}, ${literal(SEARCH_FOLD_TO)})) STORED`,
  );
  await client.query("SAVEPOINT trigram");
  try {
    await client.query("CREATE EXTENSION IF NOT EXISTS pg_trgm");
    await client.query(
      `CREATE INDEX IF NOT EXISTS products_name_key_trigrams ON ${q}products
        USING gin (name_key gin_trgm_ops)`,
    );
    await client.query("RELEASE SAVEPOINT trigram");
  } catch {
    // Without the extension a search reads every name; it still answers the same.
    await client.query("ROLLBACK TO SAVEPOINT trigram");
  }
}

/** A bucket's level at `now`: what it held, less what has drained since (never below empty). */
const postgresLevel = (now: string, drain: string) =>
  `GREATEST(0, r.level - GREATEST(0, ${now}::bigint - r.updated_at) * ${drain}::bigint)`;

class PostgresAccountStore implements AccountStore {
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
    return (result.rowCount ?? 0) > 0;
  }

  async findAccountByEmailKey(emailKey: string): Promise<Account | null> {
    return this.findAccount("email_key", emailKey);
  }

  async findAccountByUid(uid: string): Promise<Account | null> {
    return this.findAccount("uid", uid);
  }

  private async findAccount(column: "uid" | "email_key", value: string): Promise<Account | null> {
    const result = await this.pool.query<AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM ${this.q}accounts WHERE ${column} = $1`,
      [value],
    );
    const row = result.rows[0];
    return row ? toAccount(row) : null;
  }

  async listAccounts(): Promise<Account[]> {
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
      for (const table of ["sessions", "reset_tokens", "email_changes", "rate_limit_buckets"]) {
        await client.query(`DELETE FROM ${this.q}${table} WHERE expires_at <= $1`, [now]);
      }
    });
  }
}

/**
 * Documents and accounts in PostgreSQL. Any number of server processes may share one
 * database: every piece of state lives in it, and writes that read first lock their row.
 */
export class PostgresStorage implements Storage {
  readonly kind = "postgres" as const;
  readonly documents: DocumentStore;
  readonly accounts: AccountStore;
  readonly changes: AccountChanges;
  readonly parties: PartyStore;
  readonly events: EventStore;
  private closed = false;

  private constructor(
    private readonly pool: pg.Pool,
    q: string,
    /** True when this open made the tables. */
    readonly createdNew: boolean,
    connectionString: string,
  ) {
    this.documents = new PostgresDocumentStore(pool, q);
    this.accounts = new PostgresAccountStore(pool, q);
    this.changes = new PostgresAccountChanges(pool, q);
    const parties = new PostgresPartyStore(pool, q, connectionString);
    this.parties = parties;
    this.events = parties;
  }

  /** Connects and makes the schema and tables if absent; safe when many processes start at once. */
  static async open(options: PostgresOptions): Promise<PostgresStorage> {
    const { schema } = options;
    if (schema !== undefined && !SCHEMA_PATTERN.test(schema)) {
      throw new Error(`Invalid schema name: ${JSON.stringify(schema)}`);
    }
    const q = schema === undefined ? "" : `"${schema}".`;
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.maxConnections ?? 10,
    });
    // An idle connection that the server drops must not bring the process down; the pool
    // discards it and the next query opens a new one.
    pool.on("error", () => {});
    try {
      const createdNew = await inTransaction(pool, async (client) => {
        // CREATE … IF NOT EXISTS still races with itself, so schema work is serialised.
        await client.query("SELECT pg_advisory_xact_lock(hashtext($1))", [
          `harvelo schema ${schema ?? ""}`,
        ]);
        if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
        const existing = await client.query<{ found: string | null }>(
          "SELECT to_regclass($1)::text AS found",
          [`${q}products`],
        );
        for (const statement of tableStatements(postgresTables(q))) await client.query(statement);
        await catalogueSchema(client, q);
        await versionSchema(client, q);
        await sessionEndSchema(client, q);
        return existing.rows[0]?.found == null;
      });
      return new PostgresStorage(pool, q, createdNew, options.connectionString);
    } catch (error) {
      await pool.end();
      throw error;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
