/*
 * Keeps an account's login row, sessions, links, profile documents and orders in step when its
 * holder changes or deletes something. The public methods run their statements through
 * inTransaction, and documents are locked as they are read, then rewritten whole. Confirming an
 * e-mail change consumes the link before moving the address, with the unique index behind the
 * clash check. Deletion takes the event turns of the open orders' parties first, then closes the
 * orders, moves stock and removes the rows, and starts over if an unlocked party appears.
 */
import type pg from "pg";
import type { WireObject } from "@harvelo/protocol";
import type {
  AccountChanges,
  ConfirmedEmailChange,
  DeletedAccount,
  EmailChange,
  OrdersClosing,
} from "../account_changes.ts";
import type { StoredDocument } from "../document_store.ts";
import { insertPostgresEvents, lockParties, movePostgresStock } from "./parties.ts";
import type { StockMove } from "../stock.ts";
import { checkMutationResult } from "../query_terms.ts";
import { inTransaction } from "./transaction.ts";

const UNIQUE_VIOLATION = "23505";

/** The account holder's own changes on PostgreSQL; each is one transaction. */
export class PostgresAccountChanges implements AccountChanges {
  /**
   * The prefix q is joined straight to table names as SQL text, so it must bring its own
   * separator.
   */
  constructor(
    private readonly pool: pg.Pool,
    private readonly q: string,
  ) {}

  /** The document, locked until the transaction ends. */
  private async lockedData(client: pg.PoolClient, table: string, id: string) {
    const result = await client.query<{ data: WireObject }>(
      `SELECT data FROM ${this.q}${table} WHERE id = $1 FOR UPDATE`,
      [id],
    );
    return result.rows[0]?.data ?? null;
  }

  /**
   * Replaces the whole document, so data must be built from a lockedData read in the same
   * transaction; otherwise a concurrent change to another field is lost.
   */
  private async writeData(client: pg.PoolClient, table: string, id: string, data: WireObject) {
    await client.query(`UPDATE ${this.q}${table} SET data = $2::jsonb WHERE id = $1`, [
      id,
      JSON.stringify(data),
    ]);
  }

  async changePassword(uid: string, passwordHash: string, keepSessionHash: string | null) {
    const { q } = this;
    await inTransaction(this.pool, async (client) => {
      await client.query(`UPDATE ${q}accounts SET password_hash = $2 WHERE uid = $1`, [
        uid,
        passwordHash,
      ]);
      // IS DISTINCT FROM treats NULL as a comparable value: with keepSessionHash null the
      // account's sessions all go, whereas <> would yield NULL and delete none. Given sessions a,
      // b, c and keep b, a and c go.
      await client.query(
        `DELETE FROM ${q}sessions WHERE uid = $1 AND token_hash IS DISTINCT FROM $2::text`,
        [uid, keepSessionHash],
      );
      await client.query(`DELETE FROM ${q}reset_tokens WHERE uid = $1`, [uid]);
      await client.query(`DELETE FROM ${q}email_changes WHERE uid = $1`, [uid]);
    });
  }

  async updateProfile(uid: string, fields: { name?: string; phone?: string }) {
    return inTransaction(this.pool, async (client) => {
      const user = await this.lockedData(client, "users", uid);
      if (!user) return false;
      await this.writeData(client, "users", uid, { ...user, ...fields });
      // The name is held in both users and customers, so a new one is written to both; a
      // phone-only change leaves customers alone.
      const customer =
        fields.name === undefined ? null : await this.lockedData(client, "customers", uid);
      if (customer)
        await this.writeData(client, "customers", uid, { ...customer, name: fields.name! });
      return true;
    });
  }

  async createEmailChange(change: EmailChange) {
    const { q } = this;
    await inTransaction(this.pool, async (client) => {
      await client.query(`DELETE FROM ${q}email_changes WHERE uid = $1`, [change.uid]);
      await client.query(
        `INSERT INTO ${q}email_changes (token_hash, uid, email, email_key, expires_at)
         VALUES ($1, $2, $3, $4, $5)`,
        [change.tokenHash, change.uid, change.email, change.emailKey, change.expiresAt],
      );
    });
  }

  async confirmEmailChange(
    tokenHash: string,
    now: number,
  ): Promise<ConfirmedEmailChange | "taken" | null> {
    try {
      // The error is caught outside the transaction because PostgreSQL accepts no further queries
      // in one that has failed.
      return await this.moveEmail(tokenHash, now);
    } catch (error) {
      // Another account took the address between the check and the move.
      if ((error as { code?: string }).code === UNIQUE_VIOLATION) return "taken";
      throw error;
    }
  }

  private async moveEmail(
    tokenHash: string,
    now: number,
  ): Promise<ConfirmedEmailChange | "taken" | null> {
    const { q } = this;
    return inTransaction(this.pool, async (client) => {
      // Deleting and reading in one statement means that of two requests with the same token, just
      // one gets the row.
      const taken = await client.query<{
        uid: string;
        email: string;
        email_key: string;
        expires_at: string;
      }>(
        `DELETE FROM ${q}email_changes WHERE token_hash = $1
         RETURNING uid, email, email_key, expires_at`,
        [tokenHash],
      );
      const change = taken.rows[0];
      if (!change || Number(change.expires_at) <= now) return null;
      const old = await client.query<{ email: string }>(
        `SELECT email FROM ${q}accounts WHERE uid = $1 FOR UPDATE`,
        [change.uid],
      );
      const oldEmail = old.rows[0]?.email;
      if (oldEmail === undefined) return null;
      // No row is updated when a different uid holds the key; the uid <> $1 test lets an account
      // keep its own key while the address text changes.
      const moved = await client.query(
        `UPDATE ${q}accounts SET email = $2, email_key = $3 WHERE uid = $1
           AND NOT EXISTS (SELECT 1 FROM ${q}accounts WHERE email_key = $3 AND uid <> $1)`,
        [change.uid, change.email, change.email_key],
      );
      if ((moved.rowCount ?? 0) === 0) return "taken";
      await client.query(`DELETE FROM ${q}reset_tokens WHERE uid = $1`, [change.uid]);
      const user = await this.lockedData(client, "users", change.uid);
      if (user) await this.writeData(client, "users", change.uid, { ...user, email: change.email });
      return { uid: change.uid, oldEmail, email: change.email };
    });
  }

  async deleteAccount(uid: string, closing: OrdersClosing): Promise<DeletedAccount> {
    // The open orders' other parties are told, so their event writes must take turns with
    // ours; an order placed with someone new while we waited for the turns means trying again.
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.deleteAccountOnce(uid, closing);
      } catch (error) {
        // PartiesMoved gets a fresh transaction up to four times; the fifth one, like a different
        // error at once, goes to the caller.
        if (!(error instanceof PartiesMoved) || attempt >= 5) throw error;
      }
    }
  }

  private async deleteAccountOnce(uid: string, closing: OrdersClosing): Promise<DeletedAccount> {
    const { q } = this;
    const open = `FROM ${q}orders
      WHERE (data -> 'customer_id' = to_jsonb($1::text) OR data -> 'shop_id' = to_jsonb($1::text))
        AND data ->> 'status' = ANY($2::text[])`;
    const params = [uid, closing.openStatuses];
    return inTransaction(this.pool, async (client) => {
      const seen = await client.query<{ customer: string; shop: string }>(
        `SELECT DISTINCT data ->> 'customer_id' AS customer, data ->> 'shop_id' AS shop ${open}`,
        params,
      );
      const parties = new Set([uid, ...seen.rows.flatMap((row) => [row.customer, row.shop])]);
      await lockParties(client, [...parties]);
      // Read again now that the turns are held: the first look locked no rows, so orders may have
      // changed since.
      const orders = await client.query<{ id: string; data: WireObject }>(
        `SELECT id, data ${open} ORDER BY id FOR UPDATE`,
        params,
      );
      const closedOrders: StoredDocument[] = [];
      const moves: StockMove[] = [];
      for (const row of orders.rows) {
        // Locking a newcomer here would break the sorted order of lockParties and could leave two
        // writers waiting for each other. If A leaves with open orders shared with B, and one with
        // D has since appeared, D is not in the set; the next attempt finds it in its first look.
        if (![row.data.customer_id, row.data.shop_id].every((p) => parties.has(p as string))) {
          throw new PartiesMoved();
        }
        const next = closing.close({ id: row.id, data: row.data });
        checkMutationResult(next);
        moves.push(...(closing.stock?.(row.data, next) ?? []));
        const json = JSON.stringify(next);
        await client.query(`UPDATE ${q}orders SET data = $2::jsonb WHERE id = $1`, [row.id, json]);
        // Events and the result use the parsed text, so they match what JSON keeps: a field set to
        // undefined is gone.
        const closed = { id: row.id, data: JSON.parse(json) as WireObject };
        await insertPostgresEvents(client, q, closing.events(closed), closing.now);
        closedOrders.push(closed);
      }
      // One call covers the moves of every closed order, so product rows are locked in a single id
      // order, and it comes before the leaving shop's products are deleted.
      await movePostgresStock(client, q, moves);
      const products = await client.query<{ id: string }>(
        `DELETE FROM ${q}products WHERE data -> 'shop_id' = to_jsonb($1::text) RETURNING id`,
        [uid],
      );
      for (const table of ["users", "customers", "shops"]) {
        await client.query(`DELETE FROM ${q}${table} WHERE id = $1`, [uid]);
      }
      // Sessions and links go with the account (ON DELETE CASCADE).
      const account = await client.query(`DELETE FROM ${q}accounts WHERE uid = $1`, [uid]);
      // The deleted flag speaks for the accounts row alone; documents and orders are handled even
      // when that row is absent.
      return {
        deleted: (account.rowCount ?? 0) > 0,
        productIds: products.rows.map((row) => row.id).sort(),
        closedOrders,
      };
    });
  }
}

/** An open order of a party whose turn was not taken turned up: the deletion starts again. */
class PartiesMoved extends Error {}
