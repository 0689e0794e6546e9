/*
 * Keeps JSON documents in one PostgreSQL table per collection and offers reads, writes, paging and
 * queries over them. Plain operations are single statements on the pool, while capped creation and
 * update need several steps and run in a transaction. List and query reads fetch the stored text
 * as JSON, which the object variants pass on to parseStored, so callers of the text variants avoid
 * a parse. SQL for queries, catalogue pages and session reads is built by shared helpers that
 * receive the PostgreSQL dialect or its placeholders.
 */
import pg from "pg";
import { type CollectionName, type WireObject } from "@harvelo/protocol";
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
import { sessionReadSql, toSessionRead, type SessionReadRow } from "../sql_tables.ts";
import { inTransaction } from "./transaction.ts";
import {
  checkCollection,
  checkFieldName,
  checkMutationResult,
  cataloguePageSql,
  documentQuerySql,
} from "../query_terms.ts";
import { JSON_TEXT, POSTGRES_CATALOGUE, POSTGRES_FIELDS } from "./dialect.ts";

/**
 * The driver parses jsonb itself, so data is already an object here, unlike the text in
 * StoredJson.
 */
interface DocumentRow {
  id: string;
  data: WireObject;
}

export class PostgresDocumentStore implements DocumentStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly q: string,
  ) {}

  /**
   * The table name becomes SQL text and cannot be bound, so the collection passes through
   * checkCollection first.
   */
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

  /**
   * Overwrites the whole document without looking at the old one; a change that depends on stored
   * fields belongs in update, which holds the row lock.
   */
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

  /**
   * Inserts only while fewer than cap.max documents have cap.value in cap.field: with max 3, a
   * count of 2 allows the insert and 3 gives "full". The count reads stored fields, so data must
   * itself carry cap.value there to be counted next time.
   */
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
      // Checked before the count, so repeating a create that succeeded answers "exists" even when
      // the cap is reached.
      const exists = await client.query(`SELECT 1 FROM ${table} WHERE id = $1`, [id]);
      if ((exists.rowCount ?? 0) > 0) return "exists";
      const counted = await client.query<{ n: string }>(
        `SELECT count(*) AS n FROM ${table} WHERE (data -> '${field}') = to_jsonb($1::text)`,
        [cap.value],
      );
      if (Number(counted.rows[0]?.n ?? 0) >= cap.max) return "full";
      // The lock covers one cap value only; put, create or a create under another value can still
      // add the same id, which ON CONFLICT turns into "exists".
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
      // Runs while the row is locked and its result is used without awaiting, so mutate must be
      // synchronous and quick. It is not called for a missing document.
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

  /**
   * Pages by id rather than by offset, so rows deleted between calls do not shift the next page.
   * With ids a, b, c and limit 2, the first page is a, b; passing after b then gives c.
   */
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
    // Both subqueries share one statement and so one snapshot: the version cannot belong to a
    // later state than the document. Either may be NULL, giving version 0 or a null document.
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
    // The placeholders and the values below must keep the same order: collection, id, token hash,
    // time.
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
    // The builder numbers the placeholders as it collects values, so sql and params must be passed
    // on together, unchanged.
    const { sql, params } = cataloguePageSql(this.table("products"), page, POSTGRES_CATALOGUE);
    const result = await this.pool.query<StoredJson>(sql, params);
    return result.rows;
  }
}
