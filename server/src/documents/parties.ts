import type { AccountSide } from "@harvelo/protocol";
import { ApiError } from "../http/errors.ts";
import { refusal } from "../refusals.ts";
import type { Limit } from "../http/rate_limits.ts";
import type { RequireRole } from "../http/roles.ts";
import type { TellAccount } from "../mail/tell_account.ts";
import type { Storage } from "../store/storage.ts";
import type { DocumentStore, StoredDocument } from "../store/document_store.ts";
import { authorize, conversationSide } from "./access_rules.ts";

/**
 * A document of a customer and a shop (a conversation, an order) that the caller is a party
 * of, and the caller's side; anyone else is refused as the rules refuse reading it.
 */
export async function openAsParty(
  documents: DocumentStore,
  collection: "conversations" | "orders",
  id: string,
  uid: string,
  noun: "conversation" | "order",
): Promise<{ document: StoredDocument; side: AccountSide }> {
  const found = await documents.get(collection, id);
  const decision = authorize(collection, "readById", {
    uid,
    id,
    ...(found ? { stored: found.data as never } : {}),
  });
  if (!decision.allowed) throw new ApiError("permission-denied", decision.texts);
  if (!found) {
    throw new ApiError(
      "not-found",
      refusal(noun === "order" ? "noOrder" : "noConversation", { id }),
    );
  }
  return { document: found, side: conversationSide(found.data, uid)! };
}

/** What the features between a customer and a shop (messages, orders) are built from. */
export interface PartyRoutesOptions {
  storage: Storage;
  limit: Limit;
  requireRole: RequireRole;
  /** Mails the other party once a change has been written. */
  tell: TellAccount;
  publicUrl: string;
  now: () => number;
}
