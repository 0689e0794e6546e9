import type { WireObject } from "@harvelo/protocol";
import type { StoredDocument, StoredJson } from "./document_store.ts";
import type { OutOfStock, StockMove } from "./stock.ts";

/** An event for one account, as a stream sends it: `id:` is its sequence, `data:` its JSON. */
export interface StoredEvent {
  sequence: number;
  uid: string;
  name: string;
  /** JSON text, on one line. */
  data: string;
}

export type EventDraft = Omit<StoredEvent, "sequence">;

/**
 * An event the store itself adds when sessions of the account end (signed out, a password
 * changed or reset, the account disabled or deleted), from any process: the account's open
 * streams look at their sessions again at once. It is never sent to a client.
 */
export const SESSIONS_ENDED_EVENT = "sessions-ended";

/** The collections whose documents belong to a customer and a shop and tell both of changes. */
export type PartiesCollection = "conversations" | "orders";

/**
 * One change of a document between a customer and a shop (a conversation, an order), written
 * in one transaction with what is added beside it and the events it makes. The functions run
 * inside the transaction and must not wait.
 */
export interface PartyWrite {
  collection: PartiesCollection;
  id: string;
  /** The customer and the shop: writes that concern the same two accounts take turns. */
  parties: readonly [customerId: string, shopId: string];
  /**
   * The new data from the stored one (null when there is none yet); null writes nothing.
   * `gone` lists the parties whose document is missing (the customer's `users`, the shop's
   * `shops`: a deleted account's), when `checkParties` asked.
   */
  change(current: WireObject | null, gone: readonly string[]): WireObject | null;
  /** Whether `change` needs to know which parties have been deleted meanwhile. */
  checkParties?: boolean;
  /** A message added to the `messages` collection in the same transaction. */
  message?: StoredDocument;
  /** What each account is told, from the document as written. */
  events(document: StoredDocument): EventDraft[];
  /**
   * Whether this change is worth a mail; the mail is granted when the document has had none
   * within `mailEveryMs` before `now`.
   */
  wantsMail?(before: WireObject | null, after: WireObject): boolean;
  mailEveryMs?: number;
  /**
   * What the change does to the products' counted stock, from the document before and as it
   * is written; taken in the same transaction. A product gone or not counted is left alone.
   */
  stock?(before: WireObject | null, after: WireObject): readonly StockMove[];
  /** What is thrown when a product has fewer left than the change takes. */
  outOfStock?: OutOfStock;
  now: number;
}

export interface PartyWritten {
  document: StoredDocument;
  /** True when the write asked for a mail and the document's turn had come. */
  mail: boolean;
}

/** Where a page of a thread starts: after the message with this time (ISO) and id. */
export interface ThreadCursor {
  timestamp: string;
  id: string;
}

export type EventListener = (events: readonly StoredEvent[]) => void;

/**
 * Documents of a customer and a shop (conversations with their messages, orders), each change
 * written with the events it makes, and a conversation's messages a page at a time.
 */
export interface PartyStore {
  /** Resolves to null when `change` wrote nothing. */
  write(write: PartyWrite): Promise<PartyWritten | null>;
  /** A conversation's messages newest first (by time, then id, both descending). */
  thread(conversationId: string, limit: number, before?: ThreadCursor): Promise<StoredJson[]>;
}

/**
 * The events the party writes make, shared by every process on the store: each process
 * follows them.
 */
export interface EventStore {
  /**
   * The account's events after `sequence`, oldest first, at most `limit`; "reset" when events
   * after it may have been purged already (or it is no sequence this store gave).
   */
  eventsAfter(uid: string, sequence: number, limit: number): Promise<StoredEvent[] | "reset">;
  /**
   * Where a stream of the account that starts now stands: no later event of the account has
   * committed yet, and `eventsAfter` from it finds no reset.
   */
  cursorOf(uid: string): Promise<number>;
  /** Drops the events made before `before` (epoch ms). */
  purgeEvents(before: number): Promise<void>;
  /**
   * Calls `listener` with the events that any process commits from now on, in the order each
   * account's were made, until the answered function is called. `wanted` says which accounts
   * the caller has listeners for, so that other events need not be read. `onLost` is called
   * when events may have been missed (the follow has then stopped).
   */
  follow(
    listener: EventListener,
    wanted: (uid: string) => boolean,
    onLost: (error: unknown) => void,
  ): Promise<() => Promise<void>>;
}

/** The events a write makes, checked to be one line of JSON each. */
export function checkedEvents(drafts: readonly EventDraft[]): readonly EventDraft[] {
  for (const draft of drafts) {
    if (/[\r\n]/.test(draft.data) || /[\r\n]/.test(draft.name)) {
      throw new Error("An event's name and data must be one line each");
    }
  }
  return drafts;
}
