import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { encodeDocumentData, Timestamp, type CategoryId } from "@harvelo/protocol";
import { CATEGORY_IDS } from "@harvelo/protocol";
import { openStorage } from "../../server/src/store/open_storage.ts";

export interface Fixture {
  dir: string;
  databaseFile: string;
  productIds: string[];
  remove(): Promise<void>;
}

const CATEGORIES = CATEGORY_IDS.filter((c): c is Exclude<CategoryId, "all"> => c !== "all");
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

/** A SQLite store in a temporary folder with `count` products of realistic size. */
export async function makeProductStore(count: number): Promise<Fixture> {
  const dir = await mkdtemp(path.join(tmpdir(), "harvelo-bench-"));
  const databaseFile = path.join(dir, "bench.db");
  const { storage } = await openStorage(`sqlite:${databaseFile}`);
  const productIds: string[] = [];
  const start = Date.UTC(2025, 0, 1);
  try {
    for (let i = 0; i < count; i++) {
      const id = idFor(i, 20, 7);
      const category = CATEGORIES[i % CATEGORIES.length] ?? "eggs";
      const data = encodeDocumentData({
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
        timestamp:
          i % 50 === 0 ? null : Timestamp.fromMillis(start + ((i * 7919) % count) * 60_000),
      });
      await storage.documents.put("products", id, data);
      productIds.push(id);
    }
    // A repeated id would overwrite a product and leave the store smaller than it says.
    if (new Set(productIds).size !== count) throw new Error("The fixture made repeated ids");
  } finally {
    await storage.close();
  }
  return {
    dir,
    databaseFile,
    productIds,
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
