import type { CollectionName, WireObject, WireValue } from "@harvelo/protocol";

/** A stored document: its id and its data in wire form (tagged values kept as tags). */
export interface StoredDocument {
  id: string;
  data: WireObject;
}

/**
 * A stored document with its data as the store's JSON text: what a read sends on unchanged, so
 * the data is neither parsed nor written out again on its way to the client.
 */
export interface StoredJson {
  id: string;
  json: string;
}

/** The documents of stored JSON texts, for callers that look inside them. */
export function parseStored(rows: readonly StoredJson[]): StoredDocument[] {
  const out = new Array<StoredDocument>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    out[i] = { id: row.id, data: JSON.parse(row.json) as WireObject };
  }
  return out;
}

/** A session as a request presents it: its token's hash, and the time it must not be past. */
export interface SessionKey {
  tokenHash: string;
  now: number;
}

/** What a signed-in read by id needs of the store: whose session it is, and the document. */
export interface SessionRead {
  /** The session's account; null when the session is unknown or has expired. */
  account: { uid: string; disabled: boolean } | null;
  /** As `getVersioned` gives them; 0 and null when there is no account. */
  version: number;
  document: StoredJson | null;
}

export interface QueryFilter {
  field: string;
  op: "==" | "in";
  /** For "in", a list of at most MAX_IN_VALUES values. */
  value: WireValue;
}

export interface QueryOrder {
  field: string;
  direction: "asc" | "desc";
}

export interface DocumentQuery {
  where?: QueryFilter[];
  orderBy?: QueryOrder;
}

/**
 * One page of the catalogue: the products newest first (by `timestamp`, then by id, both
 * descending; a null timestamp after every other, a missing one not at all).
 */
export interface CataloguePage {
  /** Only the products of this category id. */
  category?: string;
  /**
   * Only the products that have each word of this text in their name (compared by their search
   * keys), or in the name of their category.
   */
  search?: string;
  /** The last product of the page before: its stored timestamp and its id. */
  after?: { timestamp: WireValue; id: string };
  /** At most this many, 1 to MAX_PAGE_READ. */
  limit: number;
}

export const MAX_PAGE_SIZE = 100;
/** The most rows a page's read takes: a whole page and one more, which tells whether another follows. */
export const MAX_PAGE_READ = MAX_PAGE_SIZE + 1;

/** At most `max` documents of a collection may have `field` equal to `value`. */
export interface CreateCap {
  field: string;
  value: string;
  max: number;
}

export type CappedCreateResult = "created" | "exists" | "full";

/**
 * Turns the current data of a document into its new data, or throws to abort the update
 * (the error reaches the caller and nothing changes). Runs inside the store's transaction.
 */
export type DocumentMutation = (current: WireObject) => WireObject;

/**
 * The document database. Field names in filters and orders are top-level keys of the data.
 * Comparison follows the hosted document databases: "==" matches values of equal JSON form;
 * an order leaves out documents without the field and sorts null below every other value.
 * Documents with equal order values come in id order, in the direction of the order (as the
 * hosted databases do). Unordered results come in ascending id order.
 */
export interface DocumentStore {
  get(collection: CollectionName, id: string): Promise<StoredDocument | null>;
  /** Writes the whole document, creating or replacing it. */
  put(collection: CollectionName, id: string, data: WireObject): Promise<void>;
  /** Writes the document only if no document has that id; false when one does. Atomic. */
  create(collection: CollectionName, id: string, data: WireObject): Promise<boolean>;
  /**
   * Like `create`, but only while fewer than `cap.max` documents match the cap; "exists" when
   * the id is taken, "full" at the cap. Counting and writing are one atomic step, across
   * processes too, so racing creates never pass the cap.
   */
  createCapped(
    collection: CollectionName,
    id: string,
    data: WireObject,
    cap: CreateCap,
  ): Promise<CappedCreateResult>;
  /**
   * Atomic read-modify-write in one transaction. Resolves to the new data, or null when the
   * document does not exist (the mutation is then not called).
   */
  update(
    collection: CollectionName,
    id: string,
    mutate: DocumentMutation,
  ): Promise<WireObject | null>;
  /** Removes the document; false when it did not exist. */
  delete(collection: CollectionName, id: string): Promise<boolean>;
  list(collection: CollectionName): Promise<StoredDocument[]>;
  /** `list` with each document's data as its stored JSON text. */
  listJson(collection: CollectionName): Promise<StoredJson[]>;
  /** Up to `limit` documents in id order, after the id `after` when given, as stored JSON. */
  listPage(
    collection: CollectionName,
    page: { after?: string; limit: number },
  ): Promise<StoredJson[]>;
  query(collection: CollectionName, query: DocumentQuery): Promise<StoredDocument[]>;
  /** `query` with each document's data as its stored JSON text. */
  queryJson(collection: CollectionName, query: DocumentQuery): Promise<StoredJson[]>;
  /**
   * A page of products, each as its stored JSON text; the search is answered from an index of
   * the names' search keys.
   */
  cataloguePage(page: CataloguePage): Promise<StoredJson[]>;
  /**
   * A number that changes whenever any document of the collection is written or removed, by
   * any process: what a validator of a read is made from.
   */
  version(collection: CollectionName): Promise<number>;
  /**
   * `get` and `version` in one look-up, so the two agree: what a validated read needs. The
   * document comes as its stored JSON text.
   */
  getVersioned(
    collection: CollectionName,
    id: string,
  ): Promise<{ version: number; document: StoredJson | null }>;
  /**
   * The account of a session and `getVersioned`, in one look-up, so that a signed-in read by
   * id asks the store once. The session is checked as `findSessionAccount` checks it.
   */
  getVersionedInSession(
    collection: CollectionName,
    id: string,
    session: SessionKey,
  ): Promise<SessionRead>;
}
