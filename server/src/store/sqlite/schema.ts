import type Database from "better-sqlite3";
import { COLLECTIONS } from "@harvelo/protocol";
import { tableStatements } from "../sql_tables.ts";
import { SESSIONS_ENDED_EVENT } from "../party_store.ts";
import { valueOf } from "./dialect.ts";

type Db = Database.Database;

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

/** The tables, their indexes and the triggers that keep versions, searches and events. */
export function createSqliteSchema(db: Db): void {
  db.exec(SCHEMA_SQL);
  catalogueSchema(db);
  versionSchema(db);
  sessionEndSchema(db);
}
