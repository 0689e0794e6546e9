import type { CollectionName } from "@harvelo/protocol";
import type { DocumentStore } from "../store/document_store.ts";
import { picturesIn, sidecarKey, uploadNameOf, uploadNameOfKey } from "./addresses.ts";
import type { MediaStore } from "./media_store.ts";

/** How long an upload may wait for a product or shop to name it. */
export const UNREFERENCED_UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The collections whose documents may name pictures (the operator may set any of them). */
const PICTURE_COLLECTIONS: readonly CollectionName[] = [
  "products",
  "shops",
  "customers",
  "reviews",
];

export interface SweepResult {
  /** The uploads deleted, by name. */
  deleted: string[];
  /** The uploads that stay. */
  kept: number;
}

/**
 * Deletes every upload that is older than a day and that no document names: a seller who
 * uploads and never saves leaves nothing behind. An upload written again counts from then.
 */
export async function sweepUploads(
  store: MediaStore,
  documents: DocumentStore,
  now: number,
): Promise<SweepResult> {
  const keys = new Map<string, string[]>();
  const newest = new Map<string, number>();
  for (const entry of await store.list()) {
    const name = uploadNameOfKey(entry.key);
    if (name === null) continue;
    keys.set(name, [...(keys.get(name) ?? []), entry.key]);
    newest.set(name, Math.max(newest.get(name) ?? 0, entry.modifiedAt));
  }
  const old = [...newest]
    .filter(([, modifiedAt]) => now - modifiedAt >= UNREFERENCED_UPLOAD_LIFETIME_MS)
    .map(([name]) => name);
  if (old.length === 0) return { deleted: [], kept: keys.size };

  // Read after the listing: an upload named since is seen as named.
  const named = await namedUploads(documents);
  const deleted = old.filter((name) => !named.has(name));
  // Without its sidecar an upload no longer counts as there, even if a file delete fails.
  await store.delete(deleted.map(sidecarKey));
  await store.delete(deleted.flatMap((name) => keys.get(name) ?? []));
  return { deleted, kept: keys.size - deleted.length };
}

async function namedUploads(documents: DocumentStore): Promise<Set<string>> {
  const named = new Set<string>();
  const add = (address: string) => {
    const name = uploadNameOf(address);
    if (name !== null) named.add(name);
  };
  for (const collection of PICTURE_COLLECTIONS) {
    for (const document of await documents.list(collection)) picturesIn(document.data).forEach(add);
  }
  // A thread keeps showing the logo and the product's picture of the time it was written.
  for (const { data } of await documents.list("conversations")) {
    if (typeof data.shop_logo === "string") add(data.shop_logo);
  }
  for (const { data } of await documents.list("messages")) {
    const product = data.product as { image?: unknown } | null;
    if (typeof product?.image === "string") add(product.image);
  }
  // An order keeps showing its products' pictures as they were when it was placed.
  for (const { data } of await documents.list("orders")) {
    const lines = Array.isArray(data.lines) ? (data.lines as { image?: unknown }[]) : [];
    for (const line of lines) if (typeof line.image === "string") add(line.image);
  }
  return named;
}
