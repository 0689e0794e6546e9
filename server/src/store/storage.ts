import type { AccountChanges } from "./account_changes.ts";
import type { AccountStore } from "./account_store.ts";
import type { DocumentStore } from "./document_store.ts";
import type { MessageStore } from "./party_store.ts";
import type { DamageReport } from "./stored_text.ts";

/** One opened database: documents and accounts side by side, and changes that span both. */
export interface Storage {
  readonly kind: "sqlite" | "postgres";
  readonly documents: DocumentStore;
  readonly accounts: AccountStore;
  readonly changes: AccountChanges;
  /** Conversations and messages written together, and the events every process follows. */
  readonly messages: MessageStore;
  /**
   * Told of each stored document that could not be read as it was (text no store can hold,
   * kept by SQLite before such text was refused) and was repaired or left out of a list.
   */
  onDamagedDocument?: DamageReport;
  close(): Promise<void>;
}
