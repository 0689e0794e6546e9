/*
 * Implements the backend interface over maps in memory, with documents kept as JSON text of their
 * wire form. Asynchronous calls first pass through one private step that records them and runs the
 * optional hook; document calls then require a signed-in user before touching a table. Sign-in,
 * account creation and sign-out change the single current user and notify the listeners. Tests can
 * bypass both the hook and the session check by seeding and reading documents directly.
 */
import {
  applyFieldTransform,
  AUTH_MESSAGES,
  decodeDocumentData,
  decodeUpdateData,
  encodeDocumentData,
  encodeUpdateData,
  encodeValue,
  isFieldTransform,
  MIN_PASSWORD_LENGTH,
  type CollectionName,
  type DocumentData,
  type UpdateData,
  type Value,
} from "@harvelo/protocol";
import {
  AuthError,
  DatabaseError,
  Query,
  type AuthStateListener,
  type AuthUser,
  type Backend,
  type Credential,
  type DocumentReference,
  type DocumentSnapshot,
  type QuerySnapshot,
} from "./backend.ts";
import { generateDocumentId } from "./ids.ts";

export type MemoryOperation =
  | "signIn"
  | "createUser"
  | "sendPasswordReset"
  | "signOut"
  | "getDoc"
  | "setDoc"
  | "updateDoc"
  | "getDocs";

/**
 * Runs before every asynchronous call, after its arguments are taken: it may wait (to hold a
 * call open) or throw (to make the call fail with that error).
 */
export type MemoryHook = (operation: MemoryOperation, target: string) => Promise<void> | void;

/**
 * A backend held in memory, for unit tests. It keeps the semantics of the real one: documents
 * are copied in and out through their wire form, an update of an absent document fails, an
 * order leaves out documents without the field and puts null lowest, and auth refusals are
 * AuthErrors with the server's sentences. It applies no access rules.
 */
export class MemoryBackend implements Backend {
  /**
   * Maps each collection to its documents, id to JSON text. Holding text rather than objects means
   * a caller that later changes its own object cannot alter what is stored.
   */
  readonly collections = new Map<CollectionName, Map<string, string>>();
  /**
   * Keyed by the trimmed, lower-cased email, so every lookup must normalise the address the same
   * way.
   */
  private readonly accounts = new Map<string, { uid: string; password: string }>();
  private readonly listeners = new Set<AuthStateListener>();
  private user: AuthUser | null = null;
  readonly calls: string[] = [];
  hook: MemoryHook | undefined;

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    // Removal from the set is not enough to silence a listener: its first microtask may still be
    // pending, or setUser may be looping over a copy that includes it. The flag stops both.
    let live = true;
    const wrapped: AuthStateListener = (user) => {
      if (live) listener(user);
    };
    // The wrapper is new for each call, so one function registered twice holds two entries, each
    // with its own unsubscribe.
    this.listeners.add(wrapped);
    // Deferred so that the caller already holds the unsubscribe function when the first call
    // comes. It reports the user at that moment, not the one at registration.
    queueMicrotask(() => wrapped(this.user));
    return () => {
      live = false;
      this.listeners.delete(wrapped);
    };
  }

  /** Makes an account without signing in; returns its uid. */
  addAccount(email: string, password: string): string {
    const uid = generateDocumentId(28);
    // An account already held under this email is replaced and gets a new uid;
    // createUserWithEmailAndPassword checks for that before coming here.
    this.accounts.set(email.trim().toLowerCase(), { uid, password });
    return uid;
  }

  /** Writes a document directly, as the admin command line would. */
  seed(collection: CollectionName, id: string, data: DocumentData): void {
    this.table(collection).set(id, JSON.stringify(encodeDocumentData(data)));
  }

  /**
   * Parses the text anew on each call, so changing the result does not change the store. Undefined
   * means no such document.
   */
  stored(collection: CollectionName, id: string): DocumentData | undefined {
    const text = this.table(collection).get(id);
    return text === undefined ? undefined : decodeDocumentData(JSON.parse(text));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<Credential> {
    await this.before("signIn", email);
    const account = this.accounts.get(email.trim().toLowerCase());
    // An unknown email and a wrong password get the same refusal.
    if (!account || account.password !== password) {
      throw new AuthError("invalid-argument", AUTH_MESSAGES.wrongCredentials);
    }
    this.setUser({ uid: account.uid, email: email.trim() });
    return { user: this.user };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<Credential> {
    await this.before("createUser", email);
    // The order of the checks decides which refusal is seen: a malformed email is reported before
    // a short password, and both before an email in use.
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) {
      throw new AuthError("invalid-argument", AUTH_MESSAGES.invalidEmail);
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError("invalid-argument", AUTH_MESSAGES.weakPassword);
    }
    if (this.accounts.has(email.trim().toLowerCase())) {
      throw new AuthError("already-exists", AUTH_MESSAGES.emailInUse);
    }
    const uid = this.addAccount(email, password);
    this.setUser({ uid, email: email.trim() });
    return { user: this.user };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.before("sendPasswordReset", email);
  }

  async signOut(): Promise<void> {
    await this.before("signOut", "");
    this.setUser(null);
  }

  doc(collection: CollectionName, id: string): DocumentReference {
    return { collection, id };
  }

  newDoc(collection: CollectionName): DocumentReference {
    return { collection, id: generateDocumentId() };
  }

  collection(collection: CollectionName): Query {
    return new Query(collection);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    await this.before("getDoc", `${ref.collection}/${ref.id}`);
    this.signedIn();
    const data = this.stored(ref.collection, ref.id);
    return { id: ref.id, exists: data !== undefined, data: () => data };
  }

  async setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    // Encoded before the hook may wait, so changes the caller makes to its object meanwhile are
    // not stored.
    const wire = JSON.stringify(encodeDocumentData(data));
    await this.before("setDoc", `${ref.collection}/${ref.id}`);
    this.signedIn();
    this.table(ref.collection).set(ref.id, wire);
  }

  async updateDoc(ref: DocumentReference, fields: UpdateData): Promise<void> {
    // Through the wire form, as the server receives it; taken before the hook may wait.
    const changes = decodeUpdateData(encodeUpdateData(fields));
    await this.before("updateDoc", `${ref.collection}/${ref.id}`);
    this.signedIn();
    // From this read to the write below nothing awaits, so concurrent updates cannot interleave.
    // With ["A"] stored, two held unions of "B" and "C" released together leave all three.
    const data = this.stored(ref.collection, ref.id);
    if (data === undefined) {
      throw new DatabaseError("not-found", `No document ${ref.collection}/${ref.id}.`);
    }
    // Transforms apply to the list stored now, not to the one the caller last read.
    for (const [key, change] of Object.entries(changes)) {
      data[key] = isFieldTransform(change) ? applyFieldTransform(data[key], change) : change;
    }
    this.table(ref.collection).set(ref.id, JSON.stringify(encodeDocumentData(data)));
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    await this.before("getDocs", query.collection);
    this.signedIn();
    // Sorting by id gives a fixed base order. Later sorting is stable, so rows with equal order
    // values stay in ascending id order, even when descending.
    let rows = [...this.table(query.collection)]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([id, text]) => ({ id, wire: JSON.parse(text) as Record<string, unknown> }));
    for (const filter of query.filters) {
      // Both operators become a list of JSON texts, equality being a list of one. Comparing texts
      // lets structured values match by content; a row without the field never matches.
      const wanted = (filter.op === "==" ? [filter.value] : filter.value).map((value: Value) =>
        JSON.stringify(encodeValue(value)),
      );
      rows = rows.filter(
        (row) =>
          row.wire[filter.field] !== undefined &&
          wanted.includes(JSON.stringify(row.wire[filter.field])),
      );
    }
    const order = query.order;
    if (order) {
      // Only an absent field drops the row; a stored null stays.
      rows = rows.filter((row) => row.wire[order.field] !== undefined);
      const sign = order.descending ? -1 : 1;
      // Descending flips the sign, which puts null last: 3, null, 5 becomes 5, 3, null.
      rows.sort((a, b) => sign * compareWire(a.wire[order.field], b.wire[order.field]));
    }
    const docs = rows.map((row) => {
      const data = decodeDocumentData(row.wire);
      return { id: row.id, exists: true as const, data: () => data };
    });
    return { docs, size: docs.length };
  }

  /**
   * Creates the collection's map on first use, even for a read, so callers always get the map that
   * is actually held.
   */
  private table(collection: CollectionName): Map<string, string> {
    let table = this.collections.get(collection);
    if (!table) {
      table = new Map();
      this.collections.set(collection, table);
    }
    return table;
  }

  private async before(operation: MemoryOperation, target: string): Promise<void> {
    // Recorded before the hook runs, so calls that are held open or fail are listed too. Trimming
    // turns the empty target of signOut into plain "signOut".
    this.calls.push(`${operation} ${target}`.trim());
    await this.hook?.(operation, target);
  }

  /**
   * Called after the hook has finished, so a sign-out while a call is held open makes that call
   * fail.
   */
  private signedIn(): void {
    if (!this.user) throw new DatabaseError("unauthenticated", AUTH_MESSAGES.notSignedIn);
  }

  private setUser(user: AuthUser | null): void {
    // Set before the listeners run, so one that reads currentUser sees the new user. Looping over
    // a copy lets listeners subscribe or unsubscribe during the round.
    this.user = user;
    for (const listener of [...this.listeners]) listener(user);
  }
}

/** Null below everything; numbers, then texts (timestamps by their text), then the rest. */
function compareWire(a: unknown, b: unknown): number {
  const rank = (value: unknown) =>
    value === null ? 0 : typeof value === "number" ? 1 : typeof value === "string" ? 2 : 3;
  const key = (value: unknown) =>
    value !== null && typeof value === "object" && "$timestamp" in value
      ? String((value as { $timestamp: unknown }).$timestamp)
      : value;
  const ka = key(a);
  const kb = key(b);
  // Ranks are taken from the keys, after a timestamp has been replaced by its text, so timestamps
  // and strings share rank 2. Values of different rank compare by rank alone: 7 comes before "10".
  const ra = rank(ka);
  const rb = rank(kb);
  if (ra !== rb) return ra - rb;
  if (typeof ka === "number" && typeof kb === "number") return ka - kb;
  if (typeof ka === "string" && typeof kb === "string") return ka < kb ? -1 : ka > kb ? 1 : 0;
  // Equal ranks that are neither numbers nor texts, such as two booleans, count as equal and keep
  // their id order.
  return 0;
}
