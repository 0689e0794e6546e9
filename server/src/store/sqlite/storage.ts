import Database from "better-sqlite3";
import { COLLECTIONS, searchKey, type CollectionName, type WireObject } from "@harvelo/protocol";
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
} from "../sql_tables.ts";
import type { Storage } from "../storage.ts";
import type { AccountChanges } from "../account_changes.ts";
import { SqliteAccountChanges } from "./account_changes.ts";
import { SESSIONS_ENDED_EVENT, type EventStore, type PartyStore } from "../party_store.ts";
import { SqlitePartyStore } from "./parties.ts";
import { StoredText, type DamageReport } from "../stored_text.ts";
import {
  checkCollection,
  checkFieldName,
  checkMutationResult,
  cataloguePageSql,
  documentQuerySql,
  TRIGRAM,
  type CatalogueSql,
  groupByKind,
  kindOf,
  rateBucket,
  type FieldSql,
  type ValueKind,
} from "../query_terms.ts";

type Db = Database.Database;
type Statement = Database.Statement<unknown[], unknown>;

const BUSY_TIMEOUT_MS = 10_000;
const STATEMENT_CACHE_LIMIT = 256;

/** Prepared statements by their text, so each query shape is compiled once. */
class StatementCache {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Db) {}

  get(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Query shapes come from field names, so the set is small; a runaway client cannot grow it.
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

// json_extract turns true/false into 1/0 and objects into text, so each comparison also checks
// the JSON type: 1 never matches true, "x" never matches an object whose text is "x".
const TYPE_CHECK: Record<ValueKind, string> = {
  null: "= 'null'",
  true: "= 'true'",
  false: "= 'false'",
  number: "IN ('integer', 'real')",
  string: "= 'text'",
  json: "IN ('object', 'array')",
};

const valueOf = (field: string) => `json_extract(data, '$.${field}')`;
const typeIs = (field: string, kind: ValueKind) =>
  `json_type(data, '$.${field}') ${TYPE_CHECK[kind]}`;

const SQLITE_FIELDS: FieldSql = {
  placeholder: () => "?",
  equals(field, value, param) {
    const kind = kindOf(value);
    switch (kind) {
      case "null":
      case "true":
      case "false":
        return typeIs(field, kind);
      case "number":
      case "string":
        return `${valueOf(field)} = ${param(value)} AND ${typeIs(field, kind)}`;
      case "json":
        return `${valueOf(field)} = json(${param(JSON.stringify(value))}) AND ${typeIs(field, kind)}`;
    }
  },
  in(field, values, param) {
    const parts: string[] = [];
    for (const [kind, group] of groupByKind(values)) {
      if (kind === "null" || kind === "true" || kind === "false") {
        parts.push(typeIs(field, kind));
      } else {
        const list = param(JSON.stringify(group));
        parts.push(
          `(${valueOf(field)} IN (SELECT value FROM json_each(${list})) AND ${typeIs(field, kind)})`,
        );
      }
    }
    if (parts.length === 0) return "0";
    return parts.length === 1 ? parts[0]! : `(${parts.join(" OR ")})`;
  },
  orderValue: valueOf,
  // A missing field and a JSON null both extract as NULL; only the null is kept. The first
  // test is answered from the index, so json_type only runs for the null rows.
  has: (field) => `(${valueOf(field)} IS NOT NULL OR json_type(data, '$.${field}') = 'null')`,
  // Stored as the text that JSON.stringify made.
  jsonText: "data",
};

const SQLITE_CATALOGUE: CatalogueSql = {
  ...SQLITE_FIELDS,
  nameHolds: (key, param) =>
    [...key].length >= TRIGRAM
      ? `rowid IN (SELECT rowid FROM products_name_search WHERE products_name_search MATCH ${param(
          `"${key.replace(/"/g, '""')}"`,
        )})`
      : `rowid IN (SELECT rowid FROM products_name_search WHERE instr(name_key, ${param(key)}) > 0)`,
  after(field, value, id, param) {
    const v = valueOf(field);
    // Null sorts below every value, so it follows them all in a descending order.
    if (value === null) return `(${v} IS NULL AND id < ${param(id)})`;
    // An object (a timestamp) extracts as its JSON text.
    const stored = typeof value === "object" ? JSON.stringify(value) : value;
    return `(${v} < ${param(stored)} OR ${v} IS NULL OR (${v} = ${param(stored)} AND id < ${param(id)}))`;
  },
};

/** Each collection's version, counted up by triggers on every write, whoever makes it. */
function versionSchema(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS collection_versions (
    collection TEXT PRIMARY KEY NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID;`);
  for (const collection of COLLECTIONS) {
    const bump = `INSERT INTO collection_versions (collection, version) VALUES ('${collection}', 1)
      ON CONFLICT (collection) DO UPDATE SET version = version + 1;`;
    for (const event of ["INSERT", "UPDATE", "DELETE"]) {
      db.exec(`CREATE TRIGGER IF NOT EXISTS ${collection}_version_${event.toLowerCase()}
        AFTER ${event} ON ${collection} BEGIN ${bump} END;`);
    }
  }
}

/**
 * Ended sessions, and an account disabled, add an event for the account, so its open streams
 * look at their sessions at once, in every process that follows the events.
 */
function sessionEndSchema(db: Db): void {
  const added = (uid: string) => `INSERT INTO events (uid, name, data, created_at)
    VALUES (${uid}, '${SESSIONS_ENDED_EVENT}', '{}',
      CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER));`;
  db.exec(`
    CREATE TRIGGER IF NOT EXISTS sessions_ended AFTER DELETE ON sessions BEGIN
      ${added("old.uid")}
    END;
    CREATE TRIGGER IF NOT EXISTS account_disabled AFTER UPDATE OF disabled ON accounts
      WHEN new.disabled AND NOT old.disabled BEGIN
      ${added("new.uid")}
    END;`);
}

/**
 * The products' search keys in a trigram index that triggers keep in step with every write. The
 * key is folded by the function every connection of ours registers; a connection without it
 * (the sqlite3 shell) still reads everything, and only its writes of products are refused.
 */
function catalogueSchema(db: Db): void {
  const existed = db
    .prepare("SELECT 1 FROM sqlite_master WHERE name = 'products_name_search'")
    .pluck()
    .get();
  const key = "harvelo_search_key(json_extract(new.data, '$.name'))";
  db.exec(`
    CREATE VIRTUAL TABLE IF NOT EXISTS products_name_search USING fts5(
      name_key, tokenize = 'trigram');
    CREATE TRIGGER IF NOT EXISTS products_name_search_insert AFTER INSERT ON products BEGIN
      INSERT INTO products_name_search (rowid, name_key) VALUES (new.rowid, ${key});
    END;
    CREATE TRIGGER IF NOT EXISTS products_name_search_delete AFTER DELETE ON products BEGIN
      DELETE FROM products_name_search WHERE rowid = old.rowid;
    END;
    CREATE TRIGGER IF NOT EXISTS products_name_search_update AFTER UPDATE ON products BEGIN
      DELETE FROM products_name_search WHERE rowid = old.rowid;
      INSERT INTO products_name_search (rowid, name_key) VALUES (new.rowid, ${key});
    END;`);
  // A database made before the index gets it filled from the products it already holds.
  if (existed === undefined) {
    db.exec(`INSERT INTO products_name_search (rowid, name_key)
      SELECT rowid, harvelo_search_key(json_extract(data, '$.name')) FROM products`);
  }
}

const SESSION_ACCOUNT_SQL = sessionAccountSql("", "?", "?");
// Made once: it is asked for on every read by id.
const SESSION_READ_SQL = Object.fromEntries(
  COLLECTIONS.map((c) => [c, sessionReadSql("", c, "data", ["?", "?", "?", "?"])]),
) as Record<CollectionName, string>;

const SCHEMA_SQL = tableStatements({
  prefix: "",
  documentColumns: "id TEXT PRIMARY KEY NOT NULL, data TEXT NOT NULL",
  fieldValue: valueOf,
  millis: "INTEGER",
  flag: "INTEGER NOT NULL DEFAULT 0",
  keyedTableOptions: " WITHOUT ROWID",
  sequence: "INTEGER PRIMARY KEY AUTOINCREMENT",
})
  .map((statement) => `${statement};`)
  .join("\n");

class SqliteDocumentStore implements DocumentStore {
  private readonly updateTransaction: (
    collection: CollectionName,
    id: string,
    mutate: DocumentMutation,
  ) => WireObject | null;
  private readonly cappedCreateTransaction: (
    collection: CollectionName,
    id: string,
    text: string,
    cap: CreateCap,
  ) => CappedCreateResult;

  constructor(
    private readonly db: Db,
    private readonly statements: StatementCache,
    private readonly stored: StoredText,
  ) {
    const transaction = db.transaction(
      (collection: CollectionName, id: string, mutate: DocumentMutation): WireObject | null => {
        const row = this.statements
          .get(`SELECT data FROM ${collection} WHERE id = ?`)
          .pluck()
          .get(id) as string | undefined;
        if (row === undefined) return null;
        const next = mutate(this.stored.data(collection, id, row));
        checkMutationResult(next);
        const text = JSON.stringify(next);
        this.statements.get(`UPDATE ${collection} SET data = ? WHERE id = ?`).run(text, id);
        return JSON.parse(text) as WireObject;
      },
    );
    // IMMEDIATE takes the write lock before the read, so another process cannot slip in between.
    this.updateTransaction = (collection, id, mutate) =>
      transaction.immediate(collection, id, mutate);

    const capped = db.transaction(
      (collection: CollectionName, id: string, text: string, cap: CreateCap) => {
        const exists = this.statements
          .get(`SELECT 1 FROM ${collection} WHERE id = ?`)
          .pluck()
          .get(id);
        if (exists !== undefined) return "exists" as const;
        const field = checkFieldName(cap.field);
        // Answered from the field's index alone: a text parameter never equals a number, and a
        // list or object extracts as its JSON text, so no type test is needed.
        const count = this.statements
          .get(`SELECT count(*) FROM ${collection} WHERE json_extract(data, '$.${field}') = ?`)
          .pluck()
          .get(cap.value) as number;
        if (count >= cap.max) return "full" as const;
        this.statements.get(`INSERT INTO ${collection} (id, data) VALUES (?, ?)`).run(id, text);
        return "created" as const;
      },
    );
    this.cappedCreateTransaction = (collection, id, text, cap) =>
      capped.immediate(collection, id, text, cap);
  }

  async get(collection: CollectionName, id: string): Promise<StoredDocument | null> {
    checkCollection(collection);
    const data = this.statements
      .get(`SELECT data FROM ${collection} WHERE id = ?`)
      .pluck()
      .get(id) as string | undefined;
    return data === undefined ? null : { id, data: this.stored.data(collection, id, data) };
  }

  async put(collection: CollectionName, id: string, data: WireObject): Promise<void> {
    checkCollection(collection);
    this.statements
      .get(
        `INSERT INTO ${collection} (id, data) VALUES (?, ?)
         ON CONFLICT (id) DO UPDATE SET data = excluded.data`,
      )
      .run(id, JSON.stringify(data));
  }

  async create(collection: CollectionName, id: string, data: WireObject): Promise<boolean> {
    checkCollection(collection);
    const result = this.statements
      .get(`INSERT INTO ${collection} (id, data) VALUES (?, ?) ON CONFLICT (id) DO NOTHING`)
      .run(id, JSON.stringify(data));
    return result.changes > 0;
  }

  async createCapped(
    collection: CollectionName,
    id: string,
    data: WireObject,
    cap: CreateCap,
  ): Promise<CappedCreateResult> {
    checkCollection(collection);
    return this.cappedCreateTransaction(collection, id, JSON.stringify(data), cap);
  }

  async update(
    collection: CollectionName,
    id: string,
    mutate: DocumentMutation,
  ): Promise<WireObject | null> {
    checkCollection(collection);
    return this.updateTransaction(collection, id, mutate);
  }

  async delete(collection: CollectionName, id: string): Promise<boolean> {
    checkCollection(collection);
    return this.statements.get(`DELETE FROM ${collection} WHERE id = ?`).run(id).changes > 0;
  }

  async list(collection: CollectionName): Promise<StoredDocument[]> {
    return parseStored(await this.listJson(collection));
  }

  async listJson(collection: CollectionName): Promise<StoredJson[]> {
    checkCollection(collection);
    const rows = this.statements
      .get(`SELECT id, data AS json FROM ${collection} ORDER BY id`)
      .all() as StoredJson[];
    return this.stored.rows(collection, rows);
  }

  async listPage(
    collection: CollectionName,
    { after, limit }: { after?: string; limit: number },
  ): Promise<StoredJson[]> {
    checkCollection(collection);
    const statement = this.statements.get(
      `SELECT id, data AS json FROM ${collection} WHERE id > ? ORDER BY id LIMIT ?`,
    );
    // A document left out as unreadable is made up for, so a page is never short of a full one
    // while more follow.
    const page: StoredJson[] = [];
    let from = after ?? "";
    for (;;) {
      const want = limit - page.length;
      const rows = statement.all(from, want) as StoredJson[];
      page.push(...this.stored.rows(collection, rows));
      if (rows.length < want || page.length >= limit) break;
      from = rows.at(-1)!.id;
    }
    return page;
  }

  async query(collection: CollectionName, query: DocumentQuery): Promise<StoredDocument[]> {
    return parseStored(await this.queryJson(collection, query));
  }

  async queryJson(collection: CollectionName, query: DocumentQuery): Promise<StoredJson[]> {
    const { sql, params } = documentQuerySql(checkCollection(collection), query, SQLITE_FIELDS);
    return this.stored.rows(collection, this.statements.get(sql).all(...params) as StoredJson[]);
  }

  async getVersioned(collection: CollectionName, id: string) {
    checkCollection(collection);
    const row = this.statements
      .get(
        `SELECT (SELECT version FROM collection_versions WHERE collection = ?) AS version,
          (SELECT data FROM ${collection} WHERE id = ?) AS json`,
      )
      .get(collection, id) as { version: number | null; json: string | null };
    return {
      version: row.version ?? 0,
      document: row.json === null ? null : { id, json: this.stored.json(collection, id, row.json) },
    };
  }

  async getVersionedInSession(
    collection: CollectionName,
    id: string,
    session: SessionKey,
  ): Promise<SessionRead> {
    const sql = SESSION_READ_SQL[checkCollection(collection)];
    const row = this.statements.get(sql).get(collection, id, session.tokenHash, session.now);
    const read = toSessionRead(row as SessionReadRow | undefined, id);
    if (read.document) read.document.json = this.stored.json(collection, id, read.document.json);
    return read;
  }

  async version(collection: CollectionName): Promise<number> {
    const version = this.statements
      .get("SELECT version FROM collection_versions WHERE collection = ?")
      .pluck()
      .get(checkCollection(collection)) as number | undefined;
    return version ?? 0;
  }

  async cataloguePage(page: CataloguePage): Promise<StoredJson[]> {
    const { sql, params } = cataloguePageSql("products", page, SQLITE_CATALOGUE);
    return this.stored.rows("products", this.statements.get(sql).all(...params) as StoredJson[]);
  }
}

/** A bucket's level at @now: what it held, less what has drained since (never below empty). */
const SQLITE_LEVEL = "max(0, level - max(0, @now - updated_at) * @drain)";

class SqliteAccountStore implements AccountStore {
  private readonly purge: (now: number) => void;

  constructor(
    db: Db,
    private readonly statements: StatementCache,
  ) {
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

  async consumeResetToken(tokenHash: string, now: number): Promise<string | null> {
    const row = this.statements
      .get("DELETE FROM reset_tokens WHERE token_hash = ? RETURNING uid, expires_at")
      .get(tokenHash) as { uid: string; expires_at: number } | undefined;
    return row && row.expires_at > now ? row.uid : null;
  }

  async deleteResetTokensOfAccount(uid: string): Promise<void> {
    this.statements.get("DELETE FROM reset_tokens WHERE uid = ?").run(uid);
  }

  async takeRateLimit(key: string, limit: RateLimitRule, now: number): Promise<boolean> {
    const { unit, drain, capacity } = rateBucket(limit);
    const taken = this.statements
      .get(
        `INSERT INTO rate_limit_buckets (key, level, updated_at, expires_at)
           VALUES (@key, @unit, @now, @now + @unit)
         ON CONFLICT (key) DO UPDATE SET
           level = ${SQLITE_LEVEL} + @unit,
           updated_at = max(updated_at, @now),
           expires_at = max(expires_at, @now + @unit)
         WHERE ${SQLITE_LEVEL} + @unit <= @capacity
         RETURNING 1`,
      )
      .pluck()
      .get({ key, unit, drain, capacity, now });
    return taken !== undefined;
  }

  async peekRateLimit(key: string, limit: RateLimitRule, now: number): Promise<number> {
    const { unit, drain } = rateBucket(limit);
    const level = this.statements
      .get(`SELECT ${SQLITE_LEVEL} FROM rate_limit_buckets WHERE key = @key`)
      .pluck()
      .get({ key, drain, now }) as number | undefined;
    return (level ?? 0) / unit;
  }

  async purgeExpired(now: number): Promise<void> {
    this.purge(now);
  }
}

/**
 * Documents and accounts in one SQLite file (or in memory for ":memory:"). Several processes
 * may open the same file: WAL lets readers run beside the one writer, and the busy timeout
 * makes a writer wait for the lock instead of failing.
 */
export class SqliteStorage implements Storage {
  readonly kind = "sqlite" as const;
  readonly documents: DocumentStore;
  readonly accounts: AccountStore;
  readonly changes: AccountChanges;
  readonly parties: PartyStore;
  readonly events: EventStore;
  onDamagedDocument?: DamageReport;
  private readonly db: Db;
  private closed = false;

  constructor(filename: string) {
    this.db = new Database(filename);
    try {
      this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      this.db.pragma("journal_mode = WAL");
      this.db.pragma("synchronous = FULL");
      this.db.pragma("foreign_keys = ON");
      // Every connection folds alike: the products' search keys are computed with it.
      this.db.function("harvelo_search_key", { deterministic: true }, (name: unknown) =>
        typeof name === "string" ? searchKey(name) : null,
      );
      this.db
        .transaction(() => {
          this.db.exec(SCHEMA_SQL);
          catalogueSchema(this.db);
          versionSchema(this.db);
          sessionEndSchema(this.db);
        })
        .immediate();
    } catch (error) {
      this.db.close();
      throw error;
    }
    const statements = new StatementCache(this.db);
    const stored = new StoredText((damage) => this.onDamagedDocument?.(damage));
    this.documents = new SqliteDocumentStore(this.db, statements, stored);
    this.accounts = new SqliteAccountStore(this.db, statements);
    const parties = new SqlitePartyStore(this.db, stored);
    this.parties = parties;
    this.events = parties;
    this.changes = new SqliteAccountChanges(this.db, stored, () => parties.wake());
  }

  /** The underlying connection, for tests that inspect query plans. */
  get database(): Db {
    return this.db;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}
