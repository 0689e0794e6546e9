import type { AccountChanges } from "./account_changes.ts";
import type { AccountStore } from "./account_store.ts";
import type { DocumentStore } from "./document_store.ts";
import type { EventStore, PartyStore } from "./party_store.ts";
import type { DamageReport } from "./stored_text.ts";

/** One opened database: documents and accounts side by side, and changes that span both. */
export interface Storage {
  readonly kind: "sqlite" | "postgres";
  readonly documents: DocumentStore;
  readonly accounts: AccountStore;
  readonly changes: AccountChanges;
  /** Conversations with their messages, and orders: each change written with its events. */
  readonly parties: PartyStore;
  /** The events those writes make (and the store's own), which every process follows. */
  readonly events: EventStore;
  /**
   * Told of each stored document that could not be read as it was (text no store can hold,
   * kept by SQLite before such text was refused) and was repaired or left out of a list.
   */
  onDamagedDocument?: DamageReport;
  close(): Promise<void>;
}
