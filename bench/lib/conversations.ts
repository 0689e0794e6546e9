// A store of customer and shop accounts, each pair about to talk, with sessions the server
// accepts. Sign-up through the API is limited per address and per minute (and hashes every
// password), so the accounts are written straight into the server's own store, as the demo
// loader writes its accounts.
import { conversationId, emailKey, type AccountSide } from "@harvelo/protocol";
import {
  hashPassword,
  hashToken,
  newSecretToken,
  newUid,
  SqliteStorage,
} from "@harvelo/server/seeding";
import { newStoreFolder, type StoreFolder } from "./fixture.ts";

/** One side of a conversation: its account and the session token it signs in with. */
export interface Party {
  uid: string;
  token: string;
}

export interface BenchConversation {
  id: string;
  customer: Party;
  shop: Party;
}

export interface ConversationStore extends StoreFolder {
  conversations: BenchConversation[];
}

const SESSION_MS = 24 * 60 * 60 * 1000;

/** `count` customers and `count` shops in a new SQLite store, the ith customer to the ith shop. */
export async function makeConversationStore(count: number): Promise<ConversationStore> {
  const folder = await newStoreFolder("bench-messages");
  const storage = new SqliteStorage(folder.databaseFile);
  // One real hash for all: nobody signs in with it, the sessions are made here.
  const passwordHash = await hashPassword(newSecretToken());
  const now = Date.now();
  const party = async (role: AccountSide, i: number): Promise<Party> => {
    const uid = newUid();
    const email = `${role}-${i}@bench.example.com`;
    await storage.accounts.createAccount({
      uid,
      email,
      emailKey: emailKey(email),
      passwordHash,
      disabled: false,
      createdAt: now,
    });
    const token = newSecretToken();
    await storage.accounts.createSession({
      tokenHash: hashToken(token),
      uid,
      expiresAt: now + SESSION_MS,
    });
    const name = `${role === "shop" ? "Çiftlik" : "Müşteri"} ${i}`;
    await storage.documents.put("users", uid, { id: uid, type: role, name });
    if (role === "shop") await storage.documents.put("shops", uid, { id: uid, name, logo: "" });
    return { uid, token };
  };
  const conversations: BenchConversation[] = [];
  try {
    // One transaction: one write to disk, not one per row.
    storage.database.exec("BEGIN");
    for (let i = 0; i < count; i++) {
      const customer = await party("customer", i);
      const shop = await party("shop", i);
      conversations.push({ id: conversationId(customer.uid, shop.uid), customer, shop });
    }
    storage.database.exec("COMMIT");
  } finally {
    await storage.close();
  }
  return { ...folder, conversations };
}
