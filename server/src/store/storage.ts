import type { AccountStore } from "./account_store.ts";
import type { DocumentStore } from "./document_store.ts";

/** One opened database: documents and accounts side by side. */
export interface Storage {
  readonly kind: "sqlite" | "postgres";
  readonly documents: DocumentStore;
  readonly accounts: AccountStore;
  close(): Promise<void>;
}
