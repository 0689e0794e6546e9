import type { AccountChanges } from "./account_changes.ts";
import type { AccountStore } from "./account_store.ts";
import type { DocumentStore } from "./document_store.ts";

/** One opened database: documents and accounts side by side, and changes that span both. */
export interface Storage {
  readonly kind: "sqlite" | "postgres";
  readonly documents: DocumentStore;
  readonly accounts: AccountStore;
  readonly changes: AccountChanges;
  close(): Promise<void>;
}
