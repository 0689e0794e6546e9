import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  CATEGORY_IDS,
  encodeDocumentData,
  Timestamp,
  type CategoryId,
  type WireObject,
} from "@harvelo/protocol";
import { SqliteStorage } from "@harvelo/server/seeding";

/** A SQLite store's file in a temporary folder of its own, and how to remove them. */
export interface StoreFolder {
  dir: string;
  databaseFile: string;
  remove(): Promise<void>;
}

export interface Fixture extends StoreFolder {
  productIds: string[];
}

export async function newStoreFolder(name: string): Promise<StoreFolder> {
  const dir = await mkdtemp(path.join(tmpdir(), `harvelo-${name}-`));
  return {
    dir,
    databaseFile: path.join(dir, "bench.db"),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

const CATEGORIES = CATEGORY_IDS.filter((c): c is Exclude<CategoryId, "all"> => c !== "all");
const START = Date.UTC(2025, 0, 1);
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A deterministic id of `length` characters, so that runs are comparable. */
function idFor(n: number, length: number, salt: number): string {
  // 32-bit integer steps: products of plain numbers pass 2^53, lose their low bits and repeat ids.
  let x = (Math.imul(n + 1, 2654435761) + salt) >>> 0;
  let out = "";
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out += ALPHABET[(x >>> 8) % 62];
  }
  return out;
}

/** The `i`th of `count` products of realistic size, in the store's wire form. */
export function benchProduct(i: number, count: number): { id: string } & WireObject {
  const id = idFor(i, 20, 7);
  const category = CATEGORIES[i % CATEGORIES.length] ?? "eggs";
  return {
    ...encodeDocumentData({
      id,
      name: `Köy ürünü ${category} no. ${i}`,
      description:
        "Ege'nin küçük çiftliklerinden, katkısız ve taze. Fresh from small Aegean farms, " +
        `nothing added. Batch ${i % 97}.`,
      shop_id: idFor(i % 200, 28, 11),
      images: Array.from(
        { length: 1 + (i % 3) },
        (_, k) => `/media/products/${category}-${k + 1}.svg`,
      ),
      category,
      price: Math.round((20 + (i % 500) * 2.75) * 100) / 100,
      // One in fifty has no time, as products added in the app.
      timestamp: i % 50 === 0 ? null : Timestamp.fromMillis(START + ((i * 7919) % count) * 60_000),
    }),
    id,
  };
}

/**
 * A SQLite store in a temporary folder with `count` products of realistic size. The server's
 * own store makes the tables; the products go in with its INSERT on its connection, all in one
 * transaction (one write to disk, not one per product), and its triggers index and count them
 * as they do every write.
 */
export async function makeProductStore(count: number): Promise<Fixture> {
  const folder = await newStoreFolder("bench");
  const storage = new SqliteStorage(folder.databaseFile);
  const db = storage.database;
  const productIds: string[] = [];
  try {
    const insert = db.prepare(
      "INSERT INTO products (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data",
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const product = benchProduct(i, count);
        insert.run(product.id, JSON.stringify(product));
        productIds.push(product.id);
      }
    })();
    // A repeated id would overwrite a product and leave the store smaller than it says.
    if (new Set(productIds).size !== count) throw new Error("The fixture made repeated ids");
  } finally {
    await storage.close();
  }
  return { ...folder, productIds };
}
