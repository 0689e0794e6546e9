import { tableStatements } from "../sql_tables.ts";
import { postgresTables } from "./dialect.ts";
import pg from "pg";
import { COLLECTIONS, SEARCH_FOLD_FROM, SEARCH_FOLD_TO } from "@harvelo/protocol";
import { SESSIONS_ENDED_EVENT } from "../party_store.ts";
import { eventsChannel } from "./parties.ts";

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

/** The tables, their indexes and the triggers that keep versions, searches and events. */
export async function createPostgresSchema(client: pg.PoolClient, q: string): Promise<void> {
  for (const statement of tableStatements(postgresTables(q))) await client.query(statement);
  await catalogueSchema(client, q);
  await versionSchema(client, q);
  await sessionEndSchema(client, q);
}
