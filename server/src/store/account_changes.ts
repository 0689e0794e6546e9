import type { WireObject } from "@harvelo/protocol";
import type { StoredDocument } from "./document_store.ts";
import type { EventDraft } from "./party_store.ts";
import type { StockMove } from "./stock.ts";

/**
 * The changes an account holder makes to their own account. Each touches the account, its
 * sessions and tokens and its documents together, so each is one transaction: a failure half
 * way leaves nothing changed.
 */
export interface AccountChanges {
  /**
   * Sets the password and ends every session but `keepSessionHash` (all of them for null, as a
   * reset does), every reset link and every pending e-mail change: a link mailed before the
   * password changed may have been asked for by whoever knew the old one.
   */
  changePassword(uid: string, passwordHash: string, keepSessionHash: string | null): Promise<void>;
  /** Writes `fields` (name, phone) into `users/<uid>` and the name into `customers/<uid>` if any. */
  updateProfile(uid: string, fields: { name?: string; phone?: string }): Promise<boolean>;
  /** Keeps a confirmation link for moving the account to `email`; earlier links of it end. */
  createEmailChange(change: EmailChange): Promise<void>;
  /**
   * Uses up a confirmation link and moves its account (and `users/<uid>.email`) to the new
   * address. The link works once; "taken" when another account has the address by now. The
   * account's reset links end: they were mailed to the address it has left.
   */
  confirmEmailChange(
    tokenHash: string,
    now: number,
  ): Promise<ConfirmedEmailChange | "taken" | null>;
  /**
   * Removes the account, its sessions and links, its `users`, `customers` and `shops`
   * documents and the products of its shop, and closes its open orders (either side) as
   * `closing` says, with their events. Resolves to the ids of the products removed and the
   * orders as closed, both in id order.
   */
  deleteAccount(uid: string, closing: OrdersClosing): Promise<DeletedAccount>;
}

/** What becomes of a deleted account's open orders. */
export interface OrdersClosing {
  /** The statuses of the orders to close. */
  openStatuses: readonly string[];
  /** The order as it is written once closed. */
  close(order: StoredDocument): WireObject;
  /** Who is told of the order as written. */
  events(order: StoredDocument): EventDraft[];
  /** The stock the closing gives back, from the order before and as closed. */
  stock?(before: WireObject, after: WireObject): readonly StockMove[];
  now: number;
}

export interface DeletedAccount {
  deleted: boolean;
  productIds: string[];
  closedOrders: StoredDocument[];
}

export interface EmailChange {
  tokenHash: string;
  uid: string;
  email: string;
  emailKey: string;
  expiresAt: number;
}

export interface ConfirmedEmailChange {
  uid: string;
  oldEmail: string;
  email: string;
}
