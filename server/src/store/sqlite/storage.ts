import Database from "better-sqlite3";
import { searchKey } from "@harvelo/protocol";
import type { AccountStore } from "../account_store.ts";
import type { DocumentStore } from "../document_store.ts";
import type { Storage } from "../storage.ts";
import type { AccountChanges } from "../account_changes.ts";
import { SqliteAccountChanges } from "./account_changes.ts";
import { type EventStore, type PartyStore } from "../party_store.ts";
import { SqlitePartyStore } from "./parties.ts";
import { StoredText, type DamageReport } from "../stored_text.ts";
import { createSqliteSchema } from "./schema.ts";
import { SqliteDocumentStore } from "./documents.ts";
import { SqliteAccountStore } from "./accounts.ts";
import { StatementCache } from "./statements.ts";

type Db = Database.Database;
const BUSY_TIMEOUT_MS = 10_000;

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
          createSqliteSchema(this.db);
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
    const parties = new SqlitePartyStore(this.db, stored, statements);
    this.parties = parties;
    this.events = parties;
    this.changes = new SqliteAccountChanges(this.db, stored, statements, () => parties.wake());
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
