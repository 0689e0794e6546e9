/*
 * Stores each collection's documents as JSON text in a table of its own, and reads them back by
 * id, page, query or catalogue search. Collection names become part of the SQL text, so they pass
 * through checkCollection before a statement is built; ids and values are bound. Text read from a
 * table goes through the StoredText helper before it is returned or changed. Changes that depend
 * on a read run in immediate transactions prepared by the constructor, while version numbers come
 * from a table that triggers keep.
 */
import type Database from "better-sqlite3";
import { COLLECTIONS, type CollectionName, type WireObject } from "@harvelo/protocol";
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
import { StoredText } from "../stored_text.ts";
import {
  checkCollection,
  checkFieldName,
  checkMutationResult,
  cataloguePageSql,
  documentQuerySql,
} from "../query_terms.ts";
import { SQLITE_CATALOGUE, SQLITE_FIELDS } from "./dialect.ts";
import { StatementCache } from "./statements.ts";

type Db = Database.Database;

// Made once: it is asked for on every read by id.
const SESSION_READ_SQL = Object.fromEntries(
  COLLECTIONS.map((c) => [c, sessionReadSql("", c, "data", ["?", "?", "?", "?"])]),
) as Record<CollectionName, string>;

export class SqliteDocumentStore implements DocumentStore {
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
    // The mutation runs while the write lock is held, and must be synchronous because a
    // better-sqlite3 transaction cannot wait for a promise. If it or the check throws, the
    // transaction rolls back and the old document stays.
    const transaction = db.transaction(
      (collection: CollectionName, id: string, mutate: DocumentMutation): WireObject | null => {
        const row = this.statements.pluck(`SELECT data FROM ${collection} WHERE id = ?`).get(id) as
          string | undefined;
        if (row === undefined) return null;
        const next = mutate(this.stored.data(collection, id, row));
        checkMutationResult(next);
        const text = JSON.stringify(next);
        this.statements.get(`UPDATE ${collection} SET data = ? WHERE id = ?`).run(text, id);
        // Parsing the written text gives the caller what a later read would find, without
        // undefined fields, and an object not shared with the mutation.
        return JSON.parse(text) as WireObject;
      },
    );
    // IMMEDIATE takes the write lock before the read, so another process cannot slip in between.
    this.updateTransaction = (collection, id, mutate) =>
      transaction.immediate(collection, id, mutate);

    const capped = db.transaction(
      (collection: CollectionName, id: string, text: string, cap: CreateCap) => {
        const exists = this.statements.pluck(`SELECT 1 FROM ${collection} WHERE id = ?`).get(id);
        // The id is looked up before the count, so repeating a create that succeeded reports
        // "exists" even when the cap has since been reached.
        if (exists !== undefined) return "exists" as const;
        // The field name goes into the SQL text as part of a JSON path, so it is checked first.
        const field = checkFieldName(cap.field);
        // Answered from the field's index alone: a text parameter never equals a number, and a
        // list or object extracts as its JSON text, so no type test is needed.
        const count = this.statements
          .pluck(`SELECT count(*) FROM ${collection} WHERE json_extract(data, '$.${field}') = ?`)
          .get(cap.value) as number;
        // With max 3, counts of 0, 1 and 2 let the insert go on and a count of 3 gives "full".
        // Count and insert share one write lock, so two creates cannot both take the last place.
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
    const data = this.statements.pluck(`SELECT data FROM ${collection} WHERE id = ?`).get(id) as
      string | undefined;
    return data === undefined ? null : { id, data: this.stored.data(collection, id, data) };
  }

  /**
   * An upsert updates the row in place and keeps its rowid, which the product search index uses as
   * its key. INSERT OR REPLACE would give the row a new rowid and, by default, skip the delete
   * triggers, leaving a stale index entry.
   */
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
    // An id already in use makes the insert do nothing, so changes is 0 and the stored document is
    // untouched.
    return result.changes > 0;
  }

  async createCapped(
    collection: CollectionName,
    id: string,
    data: WireObject,
    cap: CreateCap,
  ): Promise<CappedCreateResult> {
    checkCollection(collection);
    // The JSON is made before the transaction starts, which keeps that work outside the write
    // lock.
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

  /**
   * Pages follow the id instead of an offset, so rows added or deleted earlier in the order do not
   * shift the next page. With limit 3 and ids a to e where b is unreadable, the first round keeps
   * a and c, and the second asks for one row after c and adds d.
   */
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
      // The end is judged by the rows read, not those kept: fewer than asked for means the table
      // has no more.
      if (rows.length < want || page.length >= limit) break;
      // The position moves to the last row read even if it was left out; otherwise a round that
      // kept nothing would read the same rows again without end.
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

  /**
   * Both values come from one statement and so from one snapshot; with two, a write by another
   * process could pair an old version with a newer document. The outer SELECT has no FROM, so it
   * gives a row even when the document is missing.
   */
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
    // The values are bound by position: collection, id, token hash, then time. Swapping two would
    // still run but match the wrong rows.
    const row = this.statements.get(sql).get(collection, id, session.tokenHash, session.now);
    const read = toSessionRead(row as SessionReadRow | undefined, id);
    if (read.document) read.document.json = this.stored.json(collection, id, read.document.json);
    return read;
  }

  async version(collection: CollectionName): Promise<number> {
    const version = this.statements
      .pluck("SELECT version FROM collection_versions WHERE collection = ?")
      .get(checkCollection(collection)) as number | undefined;
    // The triggers create a collection's row on its first write, so a missing row means version 0.
    return version ?? 0;
  }

  async cataloguePage(page: CataloguePage): Promise<StoredJson[]> {
    const { sql, params } = cataloguePageSql("products", page, SQLITE_CATALOGUE);
    return this.stored.rows("products", this.statements.get(sql).all(...params) as StoredJson[]);
  }
}
