import { createHash } from "node:crypto";
import pg from "pg";
import type { WireObject } from "@harvelo/protocol";
import type { StoredJson } from "../document_store.ts";
import {
  checkedEvents,
  type PartyWrite,
  type PartyWritten,
  type EventDraft,
  type EventListener,
  type EventStore,
  type PartyStore,
  type StoredEvent,
  type ThreadCursor,
} from "../party_store.ts";
import { inTransaction } from "./transaction.ts";
import { checkMutationResult } from "../query_terms.ts";
import { sortedMoves, stockAfter, withStock, type OutOfStock, type StockMove } from "../stock.ts";

const THREAD_TIME = `(data -> 'timestamp')`;

interface EventRow {
  sequence: string;
  uid: string;
  name: string;
  data: string;
}

/**
 * Takes the turns of the accounts' event writes until the transaction ends, in one order
 * (sorted) whoever asks, so two writes never wait for each other.
 */
export async function lockParties(client: pg.PoolClient, uids: readonly string[]): Promise<void> {
  for (const uid of [...new Set(uids)].sort()) {
    await client.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`harvelo events ${uid}`]);
  }
}

/**
 * Adds events inside the caller's transaction (which holds their accounts' turns), announced
 * to every process when it commits.
 */
export async function insertPostgresEvents(
  client: pg.PoolClient,
  q: string,
  drafts: readonly EventDraft[],
  now: number,
): Promise<void> {
  const events = checkedEvents(drafts);
  if (events.length === 0) return;
  await client.query(
    `WITH added AS (
       INSERT INTO ${q}events (uid, name, data, created_at)
       SELECT uid, name, data, $4 FROM unnest($1::text[], $2::text[], $3::text[])
         AS e (uid, name, data)
       RETURNING seq, uid)
     SELECT pg_notify($5, seq || ' ' || uid) FROM added`,
    [
      events.map((e) => e.uid),
      events.map((e) => e.name),
      events.map((e) => e.data),
      now,
      eventsChannel(q),
    ],
  );
}

/**
 * Takes or gives back counted stock inside the caller's transaction: each product's row is
 * locked, in id order, before its stock is read, so concurrent orders take turns on it.
 */
export async function movePostgresStock(
  client: pg.PoolClient,
  q: string,
  moves: readonly StockMove[],
  outOfStock?: OutOfStock,
): Promise<void> {
  const sorted = sortedMoves(moves);
  if (sorted.length === 0) return;
  const found = await client.query<{ id: string; data: WireObject }>(
    `SELECT id, data FROM ${q}products WHERE id = ANY($1::text[]) ORDER BY id FOR UPDATE`,
    [sorted.map((move) => move.productId)],
  );
  const products = new Map(found.rows.map((row) => [row.id, row.data]));
  for (const { productId, quantity } of sorted) {
    const data = products.get(productId);
    if (data === undefined) continue;
    const stock = stockAfter({ id: productId, data }, quantity, outOfStock);
    if (stock === null) continue;
    await client.query(`UPDATE ${q}products SET data = $2::jsonb WHERE id = $1`, [
      productId,
      JSON.stringify(withStock(data, stock)),
    ]);
  }
}

const toEvent = (row: EventRow): StoredEvent => ({ ...row, sequence: Number(row.sequence) });

/** The channel of a schema's events: tests share one database, each in a schema. */
export function eventsChannel(q: string): string {
  return q === ""
    ? "harvelo_events"
    : `harvelo_events_${createHash("sha256").update(q).digest("hex").slice(0, 16)}`;
}

/**
 * Conversations, messages, orders and their events on PostgreSQL. Each write announces its
 * events with NOTIFY (sequence and account), which reaches every process's listening
 * connection when the transaction commits. Writes that concern the same two accounts take
 * turns, so each account's events commit in the order of their sequence.
 */
export class PostgresPartyStore implements PartyStore, EventStore {
  private readonly channel: string;

  constructor(
    private readonly pool: pg.Pool,
    private readonly q: string,
    private readonly connectionString: string,
  ) {
    this.channel = eventsChannel(q);
  }

  async write(write: PartyWrite): Promise<PartyWritten | null> {
    const { q } = this;
    return inTransaction(this.pool, async (client) => {
      await lockParties(client, write.parties);
      const table = `${q}${write.collection}`;
      const found = await client.query<{ data: WireObject }>(
        `SELECT data FROM ${table} WHERE id = $1 FOR UPDATE`,
        [write.id],
      );
      const before = found.rows[0]?.data ?? null;
      const gone: string[] = [];
      if (write.checkParties) {
        const [customer, shop] = write.parties;
        // The customer without a `users` document, the shop without a `shops` one.
        const found = await client.query<{ customer: boolean; shop: boolean }>(
          `SELECT EXISTS (SELECT 1 FROM ${q}users WHERE id = $1) AS customer,
             EXISTS (SELECT 1 FROM ${q}shops WHERE id = $2) AS shop`,
          [customer, shop],
        );
        if (!found.rows[0]?.customer) gone.push(customer);
        if (!found.rows[0]?.shop) gone.push(shop);
      }
      const next = write.change(before, gone);
      if (next === null) return null;
      checkMutationResult(next);
      await movePostgresStock(client, q, write.stock?.(before, next) ?? [], write.outOfStock);
      const json = JSON.stringify(next);
      await client.query(
        `INSERT INTO ${table} (id, data) VALUES ($1, $2::jsonb)
         ON CONFLICT (id) DO UPDATE SET data = EXCLUDED.data`,
        [write.id, json],
      );
      if (write.message) {
        await client.query(`INSERT INTO ${q}messages (id, data) VALUES ($1, $2::jsonb)`, [
          write.message.id,
          JSON.stringify(write.message.data),
        ]);
      }
      const document = { id: write.id, data: JSON.parse(json) as WireObject };
      await insertPostgresEvents(client, q, write.events(document), write.now);
      let mail = false;
      if (write.wantsMail?.(before, document.data)) {
        const claimed = await client.query(
          `INSERT INTO ${q}message_mails AS m (conversation_id, sent_at) VALUES ($1, $2)
           ON CONFLICT (conversation_id) DO UPDATE SET sent_at = EXCLUDED.sent_at
           WHERE m.sent_at <= $3`,
          [write.id, write.now, write.now - (write.mailEveryMs ?? 0)],
        );
        mail = (claimed.rowCount ?? 0) > 0;
      }
      return { document, mail };
    });
  }

  async thread(conversationId: string, limit: number, before?: ThreadCursor) {
    const params: unknown[] = [conversationId, limit];
    let after = "";
    if (before) {
      params.push(JSON.stringify({ $timestamp: before.timestamp }), before.id);
      after = ` AND (${THREAD_TIME} < $3::jsonb OR (${THREAD_TIME} = $3::jsonb AND id < $4))`;
    }
    const result = await this.pool.query<StoredJson>(
      `SELECT id, data::text AS json FROM ${this.q}messages
       WHERE (data -> 'conversation_id') = to_jsonb($1::text)${after}
       ORDER BY ${THREAD_TIME} DESC, id DESC LIMIT $2`,
      params,
    );
    return result.rows;
  }

  async eventsAfter(uid: string, sequence: number, limit: number) {
    const marks = await this.pool.query<{ through: string }>(
      `SELECT through FROM ${this.q}events_purged WHERE id = 1`,
    );
    const purged = Number(marks.rows[0]?.through ?? 0);
    if (sequence < purged || sequence > (await this.lastGiven())) return "reset" as const;
    const result = await this.pool.query<EventRow>(
      `SELECT seq AS sequence, uid, name, data FROM ${this.q}events WHERE uid = $1 AND seq > $2
       ORDER BY seq LIMIT $3`,
      [uid, sequence, limit],
    );
    return result.rows.map(toEvent);
  }

  async cursorOf(uid: string): Promise<number> {
    // The account's writes take turns, so any of its events still to commit comes after its
    // last committed one; and every event made from now on comes after those purged.
    const result = await this.pool.query<{ cursor: string }>(
      `SELECT GREATEST(
        coalesce((SELECT max(seq) FROM ${this.q}events WHERE uid = $1), 0),
        coalesce((SELECT through FROM ${this.q}events_purged WHERE id = 1), 0)) AS cursor`,
      [uid],
    );
    return Number(result.rows[0]?.cursor ?? 0);
  }

  private async lastGiven(): Promise<number> {
    const result = await this.pool.query<{ last: string | null; called: boolean }>(
      `SELECT last_value AS last, is_called AS called FROM ${this.q}events_seq_seq`,
    );
    const row = result.rows[0];
    return row?.called ? Number(row.last) : 0;
  }

  async purgeEvents(before: number): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      const deleted = await client.query<{ through: string | null }>(
        `WITH gone AS (DELETE FROM ${this.q}events WHERE created_at < $1 RETURNING seq)
         SELECT max(seq) AS through FROM gone`,
        [before],
      );
      const through = deleted.rows[0]?.through;
      if (through == null) return;
      await client.query(
        `INSERT INTO ${this.q}events_purged AS p (id, through) VALUES (1, $1)
         ON CONFLICT (id) DO UPDATE SET through = GREATEST(p.through, EXCLUDED.through)`,
        [through],
      );
    });
  }

  async follow(
    listener: EventListener,
    wanted: (uid: string) => boolean,
    onLost: (error: unknown) => void,
  ) {
    // A connection of its own: a pooled one would stop listening when handed back.
    const client = new pg.Client({ connectionString: this.connectionString });
    let stopped = false;
    let reading = Promise.resolve();
    let queued: number[] = [];
    const lose = (error: unknown) => {
      if (stopped) return;
      stopped = true;
      void client.end().catch(() => {});
      onLost(error);
    };
    const readQueued = async () => {
      const sequences = queued;
      queued = [];
      if (sequences.length === 0 || stopped) return;
      const result = await this.pool.query<EventRow>(
        `SELECT seq AS sequence, uid, name, data FROM ${this.q}events WHERE seq = ANY($1::bigint[])`,
        [sequences],
      );
      const bySequence = new Map(result.rows.map((row) => [Number(row.sequence), toEvent(row)]));
      // In the order they were announced: each account's in the order of their commits.
      const events = sequences.flatMap((s) => bySequence.get(s) ?? []);
      if (events.length > 0 && !stopped) listener(events);
    };
    client.on("notification", (note) => {
      const [sequence, uid] = (note.payload ?? "").split(" ");
      if (stopped || uid === undefined || !wanted(uid)) return;
      queued.push(Number(sequence));
      // Announcements that arrive together are read together, one read after another.
      if (queued.length === 1) reading = reading.then(readQueued).catch(lose);
    });
    client.on("error", lose);
    client.on("end", () => lose(new Error("The events connection closed")));
    await client.connect();
    await client.query(`LISTEN ${this.channel}`);
    return async () => {
      if (stopped) return;
      stopped = true;
      await client.end().catch(() => {});
    };
  }
}
