/*
 * Recalculates shop rates as the rounded mean of their reviews' rates. Reviews are grouped by shop
 * id first; then each shop takes its group out of the map, so the groups left at the end belong to
 * ids that no listed shop has. Reviews without a text shop id or a whole-number rate are skipped,
 * and a failed format check throws, which ends the run at that shop.
 */
import { decodeDocumentData, encodeDocumentData } from "@harvelo/protocol";
import { checkDocumentFormat } from "../documents/formats.ts";
import type { Storage } from "../store/storage.ts";
import { CommandError, type Output } from "./command_support.ts";

export async function recomputeRates(storage: Storage, out: Output): Promise<void> {
  const [shops, reviews] = await Promise.all([
    storage.documents.list("shops"),
    storage.documents.list("reviews"),
  ]);
  const ratesByShop = new Map<string, number[]>();
  for (const review of reviews) {
    const shopId = review.data.reviewed_shop_id;
    const rate = review.data.rate;
    if (typeof shopId !== "string" || typeof rate !== "number" || !Number.isInteger(rate)) continue;
    const list = ratesByShop.get(shopId) ?? [];
    list.push(rate);
    ratesByShop.set(shopId, list);
  }

  let changed = 0;
  let unreviewed = 0;
  for (const shop of shops) {
    const rates = ratesByShop.get(shop.id);
    ratesByShop.delete(shop.id);
    if (!rates) {
      unreviewed++;
      continue;
    }
    // Rates 4, 4 and 5 give 13 / 3 = 4.33, stored as 4; 4 and 5 give 4.5, stored as 5. The divisor
    // is never zero, because a list is created together with its first rate.
    const rate = Math.round(rates.reduce((sum, r) => sum + r, 0) / rates.length);
    if (shop.data.rate === rate) continue;
    // The merge starts from the document passed to the callback, not from the listed copy, so the
    // other fields come from there.
    const updated = await storage.documents.update("shops", shop.id, (current) => {
      const stored = decodeDocumentData(current);
      const merged = { ...stored, rate };
      const check = checkDocumentFormat("shops", merged, stored);
      if (!check.ok) throw new CommandError(`shops/${shop.id} was left as it is. ${check.message}`);
      return encodeDocumentData(merged);
    });
    if (updated === null) continue;
    changed++;
    const name = typeof shop.data.name === "string" ? ` (${shop.data.name})` : "";
    out.line(
      `shops/${shop.id}${name}: rate ${JSON.stringify(shop.data.rate ?? null)} → ${rate} ` +
        `from ${rates.length} review(s)`,
    );
  }
  out.line(
    `${changed} shop rate(s) changed, ${shops.length - changed - unreviewed} already right, ` +
      `${unreviewed} shop(s) without reviews left as they are.`,
  );
  const orphans = [...ratesByShop.values()].reduce((n, list) => n + list.length, 0);
  if (orphans > 0) out.line(`${orphans} review(s) name a shop that does not exist.`);
}
