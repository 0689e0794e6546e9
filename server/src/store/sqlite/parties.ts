/*
 * Writes a conversation or order together with its message, stock moves, events and mail claim in
 * one transaction, and passes the events on to followers. After a commit, `write` wakes the
 * followers in this process; a timer finds events added by triggers or other processes. Readers
 * keep their place by event sequence, and a purge records how far it deleted so that a reader left
 * behind is told to reset. Functions that take the caller's transaction must be called inside one,
 * since they open none themselves.
 */
import type Database from "better-sqlite3";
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
import { checkMutationResult } from "../query_terms.ts";
import type { StoredText } from "../stored_text.ts";
import type { StatementCache } from "./statements.ts";
import { sortedMoves, stockAfter, withStock, type OutOfStock, type StockMove } from "../stock.ts";

type Db = Database.Database;

export const INSERT_EVENT_SQL =
  "INSERT INTO events (uid, name, data, created_at) VALUES (?, ?, ?, ?)";

/** Adds events inside the caller's transaction, stamped with `now` (epoch ms). */
export function insertSqliteEvents(
  insert: Database.Statement,
  drafts: readonly EventDraft[],
  now: number,
): void {
  // The sequence number is not bound here: SQLite gives it out on insert, so drafts are numbered
  // in the order checkedEvents yields them.
  for (const event of checkedEvents(drafts)) insert.run(event.uid, event.name, event.data, now);
}

/**
 * Takes or gives back counted stock inside the caller's transaction (which holds the file's
 * one write lock, so no other process reads the stock in between).
 */
export function moveSqliteStock(
  statements: StatementCache,
  stored: StoredText,
  moves: readonly StockMove[],
  outOfStock?: OutOfStock,
): void {
  // Each product is read again for its own move, so a second move of the same product starts from
  // the stock the first one wrote.
  for (const { productId, quantity } of sortedMoves(moves)) {
    const text = statements.pluck("SELECT data FROM products WHERE id = ?").get(productId) as
      string | undefined;
    // A product that no longer exists has no stock to change, so its move is skipped and the rest
    // go on.
    if (text === undefined) continue;
    const product = { id: productId, data: stored.data("products", productId, text) };
    const stock = stockAfter(product, quantity, outOfStock);
    if (stock === null) continue;
    statements
      .get("UPDATE products SET data = ? WHERE id = ?")
      .run(JSON.stringify(withStock(product.data, stock)), productId);
  }
}

/** How often a process looks for events that other processes wrote, while it follows them. */
const POLL_MS = 150;
/**
 * A full batch means more may follow: 2500 waiting events are read as 1000, 1000 and 500, and the
 * short batch ends the round.
 */
const POLL_BATCH = 1000;

/**
 * The timestamp is an object, which extracts as its JSON text, so times are compared as text and a
 * bound value must have exactly the same JSON form.
 */
const THREAD_TIME = `json_extract(data, '$.timestamp')`;

/**
 * Conversations, messages, orders and their events on SQLite. The file has one writer at a
 * time, so events commit in the order of their sequence, and a follower that reads past the
 * last one it saw misses none.
 */
export class SqlitePartyStore implements PartyStore, EventStore {
  private readonly writeTx: (write: PartyWrite) => PartyWritten | null;
  private readonly followers = new Set<() => void>();
  constructor(
    private readonly db: Db,
    private readonly stored: StoredText,
    private readonly statements: StatementCache,
  ) {
    const tx = db.transaction((write: PartyWrite): PartyWritten | null => {
      const table = write.collection;
      const text = this.statements.pluck(`SELECT data FROM ${table} WHERE id = ?`).get(write.id) as
        string | undefined;
      const before = text === undefined ? null : this.stored.data(table, write.id, text);
      // The parties are looked up under the write lock, so neither can be deleted between this
      // check and the commit.
      const gone = write.checkParties ? this.goneOf(write.parties) : [];
      const next = write.change(before, gone);
      // Nothing has been written yet, so returning null here leaves stock, messages and events as
      // they were.
      if (next === null) return null;
      checkMutationResult(next);
      const moves = write.stock?.(before, next) ?? [];
      // If outOfStock throws, the whole transaction rolls back, including moves already made for
      // other products.
      moveSqliteStock(this.statements, this.stored, moves, write.outOfStock);
      const json = JSON.stringify(next);
      this.statements
        .get(
          `INSERT INTO ${table} (id, data) VALUES (?, ?)
         ON CONFLICT (id) DO UPDATE SET data = excluded.data`,
        )
        .run(write.id, json);
      if (write.message) {
        this.statements
          .get("INSERT INTO messages (id, data) VALUES (?, ?)")
          .run(write.message.id, JSON.stringify(write.message.data));
      }
      const document = { id: write.id, data: JSON.parse(json) as WireObject };
      insertSqliteEvents(this.statements.get(INSERT_EVENT_SQL), write.events(document), write.now);
      let mail = false;
      // The row for a conversation works as a claim that one writer can win. With mailEveryMs 600
      // and a last claim at 1000, a write at 1500 compares 1000 <= 900 and gets no mail, while one
      // at 1600 compares 1000 <= 1000 and does. A conversation's first claim succeeds without that
      // test. The claim commits with the document; sending is left to the caller.
      if (write.wantsMail?.(before, document.data)) {
        const claimed = this.statements
          .get(
            `INSERT INTO message_mails (conversation_id, sent_at) VALUES (?, ?)
             ON CONFLICT (conversation_id) DO UPDATE SET sent_at = excluded.sent_at
             WHERE message_mails.sent_at <= ?`,
          )
          .run(write.id, write.now, write.now - (write.mailEveryMs ?? 0));
        mail = claimed.changes > 0;
      }
      return { document, mail };
    });
    this.writeTx = (write) => tx.immediate(write);
  }

  /** The customer without a `users` document, the shop without a `shops` one. */
  private goneOf([customer, shop]: readonly [string, string]): string[] {
    const has = (table: "users" | "shops", id: string) =>
      this.statements.get(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
    return [...(has("users", customer) ? [] : [customer]), ...(has("shops", shop) ? [] : [shop])];
  }

  async write(write: PartyWrite): Promise<PartyWritten | null> {
    const written = this.writeTx(write);
    // The wake comes after the commit, so listeners are told only of events that can no longer be
    // rolled back.
    if (written) this.wake();
    return written;
  }

  /** Events were committed by this process: its own streams need not wait for the next look. */
  wake(): void {
    for (const poll of this.followers) poll();
  }

  /**
   * Gives the newest messages first. The id settles equal times: after a cursor at time 5 with id
   * b, message a of time 5 still follows, then the earlier ones. Parameters are pushed in the
   * order of their placeholders, with the limit last.
   */
  async thread(conversationId: string, limit: number, before?: ThreadCursor) {
    const params: unknown[] = [conversationId];
    let after = "";
    if (before) {
      const stamp = JSON.stringify({ $timestamp: before.timestamp });
      after = ` AND (${THREAD_TIME} < ? OR (${THREAD_TIME} = ? AND id < ?))`;
      params.push(stamp, stamp, before.id);
    }
    params.push(limit);
    const rows = this.statements
      .get(
        `SELECT id, data AS json FROM messages
         WHERE json_extract(data, '$.conversation_id') = ?${after}
         ORDER BY ${THREAD_TIME} DESC, id DESC LIMIT ?`,
      )
      .all(...params) as StoredJson[];
    return this.stored.rows("messages", rows);
  }

  async eventsAfter(uid: string, sequence: number, limit: number) {
    const purged = this.statements.pluck("SELECT through FROM events_purged WHERE id = 1").get() as
      number | undefined;
    // With events purged through 40, a reader at 39 may have missed number 40 and must reset,
    // while one at 40 has missed nothing. A sequence above the last one given out cannot come from
    // this table's present numbering, so it resets too.
    if (sequence < (purged ?? 0) || sequence > this.last()) return "reset" as const;
    return this.statements
      .get(
        `SELECT seq AS sequence, uid, name, data FROM events WHERE uid = ? AND seq > ?
         ORDER BY seq LIMIT ?`,
      )
      .all(uid, sequence, limit) as StoredEvent[];
  }

  private last(): number {
    // AUTOINCREMENT remembers the highest number given, even after the rows are purged.
    const seq = this.statements
      .pluck("SELECT seq FROM sqlite_sequence WHERE name = 'events'")
      .get();
    return typeof seq === "number" ? seq : 0;
  }

  /**
   * Including the purge mark keeps a quiet account's cursor valid: with no events left and a mark
   * of 40 it gets 40, which eventsAfter accepts. Each coalesce is needed because max with two
   * arguments is NULL if either one is.
   */
  async cursorOf(uid: string): Promise<number> {
    return this.statements
      .pluck(
        `SELECT max(coalesce((SELECT max(seq) FROM events WHERE uid = ?), 0),
          coalesce((SELECT through FROM events_purged WHERE id = 1), 0))`,
      )
      .get(uid) as number;
  }

  async purgeEvents(before: number): Promise<void> {
    this.db
      .transaction(() => {
        const through = this.statements
          .pluck("SELECT max(seq) FROM events WHERE created_at < ?")
          .get(before) as number | null;
        if (through === null) return;
        // Deleting by sequence keeps the purged part one unbroken range that a single mark can
        // describe. If events 1, 2 and 3 were created at 100, 130 and 110, a purge before 120 sets
        // the mark to 3 and removes event 2 as well.
        this.statements.get("DELETE FROM events WHERE seq <= ?").run(through);
        this.statements
          .get(
            `INSERT INTO events_purged (id, through) VALUES (1, ?)
             ON CONFLICT (id) DO UPDATE SET through = max(through, excluded.through)`,
          )
          .run(through);
      })
      .immediate();
  }

  async follow(
    listener: EventListener,
    wanted: (uid: string) => boolean,
    onLost: (error: unknown) => void,
  ) {
    // Following starts at the newest event, so earlier ones are not delivered; eventsAfter serves
    // those.
    let cursor = this.last();
    const read = this.statements.get(
      "SELECT seq AS sequence, uid, name, data FROM events WHERE seq > ? ORDER BY seq LIMIT ?",
    );
    let stopped = false;
    const poll = () => {
      if (stopped) return;
      try {
        for (;;) {
          const rows = read.all(cursor, POLL_BATCH) as StoredEvent[];
          if (rows.length === 0) return;
          // The cursor moves before the listener runs, so a wake from inside the listener does not
          // deliver the same rows again. It also passes rows nobody here wanted.
          cursor = rows.at(-1)!.sequence;
          const mine = rows.filter((row) => wanted(row.uid));
          if (mine.length > 0) listener(mine);
          if (rows.length < POLL_BATCH) return;
        }
      } catch (error) {
        // Stopping first means a failed follower is not polled again, by timer or wake, once
        // onLost has been told.
        stop();
        onLost(error);
      }
    };
    const timer = setInterval(poll, POLL_MS);
    // An unreferenced timer does not keep the process alive by itself.
    timer.unref();
    this.followers.add(poll);
    const stop = () => {
      stopped = true;
      clearInterval(timer);
      this.followers.delete(poll);
    };
    return async () => stop();
  }
}
