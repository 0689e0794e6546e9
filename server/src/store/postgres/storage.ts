import pg from "pg";
import type { AccountStore } from "../account_store.ts";
import type { DocumentStore } from "../document_store.ts";
import type { Storage } from "../storage.ts";
import { inTransaction } from "./transaction.ts";
import type { AccountChanges } from "../account_changes.ts";
import { PostgresAccountChanges } from "./account_changes.ts";
import { type EventStore, type PartyStore } from "../party_store.ts";
import { PostgresPartyStore } from "./parties.ts";
import { PostgresDocumentStore } from "./documents.ts";
import { PostgresAccountStore } from "./accounts.ts";
import { createPostgresSchema } from "./schema.ts";

export interface PostgresOptions {
  connectionString: string;
  /** Where the tables live; created if absent. Without it the connection's search_path decides. */
  schema?: string;
  /** Most connections in the pool. */
  maxConnections?: number;
}

const SCHEMA_PATTERN = /^[a-z_][a-z0-9_]{0,62}$/;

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
        await createPostgresSchema(client, q);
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
