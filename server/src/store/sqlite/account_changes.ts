/*
 * Applies an account holder's own changes in SQLite: password, profile, e-mail address and
 * deletion. The constructor builds one transaction function per change over shared cached
 * statements, and the async methods only run them. Running them as immediate takes the write lock
 * before the first read, so no other connection can change a row between its check and its update.
 * A throw inside a transaction undoes all of it and rejects the method's promise, whereas an early
 * return commits what was done so far. Deletion alone writes events, and it wakes the followers
 * once the transaction has committed.
 */
import type Database from "better-sqlite3";
import type { WireObject } from "@harvelo/protocol";
import type {
  AccountChanges,
  ConfirmedEmailChange,
  DeletedAccount,
  EmailChange,
  OrdersClosing,
} from "../account_changes.ts";
import { checkMutationResult } from "../query_terms.ts";
import { INSERT_EVENT_SQL, insertSqliteEvents, moveSqliteStock } from "./parties.ts";
import type { StockMove } from "../stock.ts";
import type { StoredText } from "../stored_text.ts";
import type { StatementCache } from "./statements.ts";

type Db = Database.Database;

/** The account holder's own changes on SQLite; each runs as one IMMEDIATE transaction. */
export class SqliteAccountChanges implements AccountChanges {
  private readonly changePasswordTx;
  private readonly updateProfileTx;
  private readonly createEmailChangeTx;
  private readonly confirmEmailChangeTx;
  private readonly deleteAccountTx;

  /** `wakeFollowers` tells this process's event streams that events were written. */
  constructor(
    db: Db,
    stored: StoredText,
    statements: StatementCache,
    private readonly wakeFollowers: () => void = () => {},
  ) {
    // Gives null when the row is absent. The table name is spliced into the SQL, which its type
    // limits to two literals.
    const readData = (table: "users" | "customers", id: string): WireObject | null => {
      const text = statements.pluck(`SELECT data FROM ${table} WHERE id = ?`).get(id);
      return typeof text === "string" ? stored.data(table, id, text) : null;
    };
    // Replaces the whole document, so callers spread the one they read into the new one. It
    // updates only: a missing row stays missing.
    const writeData = (table: "users" | "customers", id: string, data: WireObject) =>
      statements.get(`UPDATE ${table} SET data = ? WHERE id = ?`).run(JSON.stringify(data), id);

    this.changePasswordTx = db.transaction((uid: string, hash: string, keep: string | null) => {
      statements.get("UPDATE accounts SET password_hash = ? WHERE uid = ?").run(hash, uid);
      // IS NOT compares null as a value. With keep null it holds for every token hash, so all the
      // account's sessions end; with <> the condition would be null and none would. With keep "h1"
      // and sessions h1 and h2, only h2 goes.
      statements.get("DELETE FROM sessions WHERE uid = ? AND token_hash IS NOT ?").run(uid, keep);
      // Reset tokens and pending address changes from before the new password stop working with
      // it.
      statements.get("DELETE FROM reset_tokens WHERE uid = ?").run(uid);
      statements.get("DELETE FROM email_changes WHERE uid = ?").run(uid);
    });

    this.updateProfileTx = db.transaction(
      (uid: string, fields: { name?: string; phone?: string }): boolean => {
        const user = readData("users", uid);
        if (!user) return false;
        writeData("users", uid, { ...user, ...fields });
        // The customer document has its own copy of the name, so a new name is written there too.
        // A change of phone alone leaves it untouched, and an account without that document still
        // succeeds.
        const customer = fields.name === undefined ? null : readData("customers", uid);
        if (customer) writeData("customers", uid, { ...customer, name: fields.name! });
        return true;
      },
    );

    this.createEmailChangeTx = db.transaction((change: EmailChange) => {
      // An account has at most one pending change: asking again makes the earlier link useless.
      statements.get("DELETE FROM email_changes WHERE uid = ?").run(change.uid);
      statements
        .get(
          `INSERT INTO email_changes (token_hash, uid, email, email_key, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
        )
        .run(change.tokenHash, change.uid, change.email, change.emailKey, change.expiresAt);
    });

    this.confirmEmailChangeTx = db.transaction(
      (tokenHash: string, now: number): ConfirmedEmailChange | "taken" | null => {
        // Reading the link also deletes it, so it works once. The later returns do not throw, so
        // the deletion is committed even when the answer is null or "taken".
        const change = statements
          .get(
            "DELETE FROM email_changes WHERE token_hash = ? RETURNING uid, email, email_key, expires_at",
          )
          .get(tokenHash) as
          { uid: string; email: string; email_key: string; expires_at: number } | undefined;
        // The expiry moment itself is too late: a link with expires_at 1000 fails when now is 1000
        // and works at 999.
        if (!change || change.expires_at <= now) return null;
        const old = statements.pluck("SELECT email FROM accounts WHERE uid = ?").get(change.uid);
        if (typeof old !== "string") return null;
        const holder = statements
          .pluck("SELECT uid FROM accounts WHERE email_key = ?")
          .get(change.email_key);
        // email_key is unique, so without this check the update would throw instead of answering
        // "taken". The account's own key is no conflict.
        if (holder !== undefined && holder !== change.uid) return "taken";
        statements
          .get("UPDATE accounts SET email = ?, email_key = ? WHERE uid = ?")
          .run(change.email, change.email_key, change.uid);
        statements.get("DELETE FROM reset_tokens WHERE uid = ?").run(change.uid);
        const user = readData("users", change.uid);
        if (user) writeData("users", change.uid, { ...user, email: change.email });
        return { uid: change.uid, oldEmail: old, email: change.email };
      },
    );

    // The account may be the customer or the shop; the single OR lists an order once even if it is
    // both. The statuses arrive as one JSON array, which json_each turns into rows, so a list of
    // any length fits one parameter.
    const openOrders = statements.get(
      `SELECT id, data FROM orders
         WHERE (json_extract(data, '$.customer_id') = ? OR json_extract(data, '$.shop_id') = ?)
           AND json_extract(data, '$.status') IN (SELECT value FROM json_each(?))
         ORDER BY id`,
    );
    const writeOrder = statements.get("UPDATE orders SET data = ? WHERE id = ?");
    const insertEvent = statements.get(INSERT_EVENT_SQL);

    this.deleteAccountTx = db.transaction((uid: string, closing: OrdersClosing) => {
      // The ids are read before the delete because the caller gets them back.
      const productIds = statements
        .pluck("SELECT id FROM products WHERE json_extract(data, '$.shop_id') = ? ORDER BY id")
        .all(uid) as string[];
      statements.get("DELETE FROM products WHERE json_extract(data, '$.shop_id') = ?").run(uid);
      // All rows are loaded before the loop, since the connection could not run the writes below
      // while still stepping through this query.
      const rows = openOrders.all(uid, uid, JSON.stringify(closing.openStatuses)) as {
        id: string;
        data: string;
      }[];
      const moves: StockMove[] = [];
      const closedOrders = rows.map((row) => {
        const before = stored.data("orders", row.id, row.data);
        const next = closing.close({ id: row.id, data: before });
        // A promise or a non-object throws here, which undoes the entire deletion, products
        // included.
        checkMutationResult(next);
        moves.push(...(closing.stock?.(before, next) ?? []));
        const json = JSON.stringify(next);
        writeOrder.run(json, row.id);
        // Parsed back from the stored text, so the events and the caller see just what was saved,
        // without keys whose value was undefined.
        const closed = { id: row.id, data: JSON.parse(json) as WireObject };
        // Inserted in the same transaction, so an event exists only if its order's change was
        // committed.
        insertSqliteEvents(insertEvent, closing.events(closed), closing.now);
        return closed;
      });
      // Moves from all the orders are applied in one call, by which time the account's own
      // products are already gone.
      moveSqliteStock(statements, stored, moves);
      for (const table of ["users", "customers", "shops"]) {
        statements.get(`DELETE FROM ${table} WHERE id = ?`).run(uid);
      }
      // Sessions and links go with the account (ON DELETE CASCADE).
      const deleted = statements.get("DELETE FROM accounts WHERE uid = ?").run(uid).changes > 0;
      // When no account row matched, deleted is false, but the removals and closed orders above
      // are still committed and returned.
      return { deleted, productIds, closedOrders };
    });
  }

  async changePassword(uid: string, passwordHash: string, keepSessionHash: string | null) {
    this.changePasswordTx.immediate(uid, passwordHash, keepSessionHash);
  }

  async updateProfile(uid: string, fields: { name?: string; phone?: string }) {
    return this.updateProfileTx.immediate(uid, fields);
  }

  async createEmailChange(change: EmailChange) {
    this.createEmailChangeTx.immediate(change);
  }

  async confirmEmailChange(tokenHash: string, now: number) {
    return this.confirmEmailChangeTx.immediate(tokenHash, now);
  }

  async deleteAccount(uid: string, closing: OrdersClosing): Promise<DeletedAccount> {
    const result = this.deleteAccountTx.immediate(uid, closing);
    // Woken only after the commit, so a follower that reads at once finds the new events.
    if (result.closedOrders.length > 0) this.wakeFollowers();
    return result;
  }
}
