import {
  API_PREFIX,
  decodeDocumentData,
  encodeDocumentData,
  encodeUpdateData,
  encodeValue,
  isErrorCode,
  type AuthResponse,
  type CataloguePageResponse,
  type CollectionPageResponse,
  type ChangeEmailRequest,
  type ChangePasswordRequest,
  type CollectionName,
  type DocumentData,
  type DocumentsResponse,
  type ErrorCode,
  type QueryRequest,
  type SessionResponse,
  type UpdateData,
  type UpdateProfileRequest,
  type WireDocument,
  type WireUser,
} from "@harvelo/protocol";
import type { DevicePreferences } from "../preferences/preferences.ts";
import {
  BackendError,
  Query,
  type AuthStateListener,
  type AuthUser,
  type Backend,
  type CataloguePage,
  type CataloguePageRequest,
  type Credential,
  type DocumentReference,
  type DownloadedFile,
  type DocumentSnapshot,
  type EventsApi,
  type MediaApi,
  type MessagesApi,
  type OrdersApi,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type ReadOptions,
  type ReadsAhead,
} from "./backend.ts";
import { forgetKeptApiAnswers } from "./api_cache.ts";
import { generateDocumentId } from "./ids.ts";
import { routeServices } from "./route_services.ts";
import { SessionStore, type Session } from "./session_store.ts";

export interface HttpBackendOptions {
  /** Where the API lives; "" is the page's own origin. */
  baseUrl?: string;
  preferences: DevicePreferences;
  fetch?: typeof fetch;
  /**
   * The app's current language, sent as Accept-Language so that the server answers in it; by
   * default the page's own (`<html lang>`, which the app keeps on its current language).
   */
  language?: () => string | undefined;
}

function pageLanguage(): string | undefined {
  return typeof document === "undefined" ? undefined : document.documentElement.lang || undefined;
}

const NETWORK_MESSAGE = "A network error occurred. Check your connection and try again.";

/** The name to save the data download under when the answer does not say. */
const EXPORT_FILENAME = "harvelo-my-data.json";

/** The file name of a `Content-Disposition: attachment; filename="…"` header, if it has one. */
function attachmentName(header: string | null): string | undefined {
  const name = header ? /filename="?([^";]+)"?/i.exec(header)?.[1]?.trim() : undefined;
  return name || undefined;
}

/** The error body's code and message, or a fallback made from the status. */
async function readError(response: Response): Promise<BackendError> {
  let code: ErrorCode = response.status >= 500 ? "internal" : "invalid-argument";
  let message = `The server answered ${response.status}.`;
  try {
    const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
    if (isErrorCode(body.error?.code)) code = body.error.code;
    if (typeof body.error?.message === "string") message = body.error.message;
  } catch {
    // Not JSON (a proxy's page, for example): keep the status line.
  }
  return new BackendError(code, message, response.status);
}

function toAuthUser(user: WireUser): AuthUser {
  return { uid: user.uid, email: user.email, role: user.role };
}

const sameUser = (a: AuthUser, b: AuthUser) =>
  a.uid === b.uid && a.email === b.email && a.role === b.role;

class Snapshot implements QueryDocumentSnapshot {
  readonly exists = true;
  constructor(
    readonly id: string,
    private readonly contents: DocumentData,
  ) {}
  data(): DocumentData {
    return this.contents;
  }
}

interface SendOptions {
  body?: unknown;
  /** The session to send; by default the current one. Null sends none. */
  token?: string | null;
  cache?: RequestCache;
  /** A 404 answers undefined instead of rejecting. */
  missingOk?: boolean;
  /** Answers the response itself, for a body that is a file to save rather than JSON. */
  file?: boolean;
  /** A GET whose answer is kept with its ETag, and reused when the server says it is unchanged. */
  validated?: boolean;
  /** Sends in fetch's place, e.g. to follow an upload's progress. */
  transport?: typeof fetch;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** How many validated answers are kept; the oldest goes first. */
const KEPT_ANSWERS = 200;

/** How long a read started ahead may stand in for the same read; later ones ask anew. */
const AHEAD_MS = 30_000;

/** How a document and a catalogue page are read, also when started ahead. */
const documentRead = (options?: ReadOptions): SendOptions => ({
  cache: cacheOf(options),
  missingOk: true,
  validated: true,
});
const catalogueRead: SendOptions = { validated: true };

/**
 * The backend over the HTTP API. The session is checked with the server in the background once
 * the saved one is known.
 */
export class HttpBackend implements Backend {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly language: () => string | undefined;
  private readonly sessions: SessionStore;
  private readonly listeners = new Set<AuthStateListener>();
  /** The last answer to each validated address, with its ETag. */
  private readonly kept = new Map<string, { etag: string; body: unknown }>();
  /** Reads started ahead by path, each waiting for the first same read to take its answer. */
  private readonly ahead = new Map<string, { answer: Promise<unknown>; until: number }>();
  private unconfirmed = false;
  private readonly checkListeners = new Set<() => void>();
  /** Settles once the saved session has been read. */
  readonly ready: Promise<void>;
  readonly orders: OrdersApi;
  readonly messages: MessagesApi;
  readonly media: MediaApi;
  readonly events: EventsApi;

  constructor(options: HttpBackendOptions) {
    this.baseUrl = (options.baseUrl ?? "").replace(/\/+$/, "");
    this.fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.language = options.language ?? pageLanguage;
    this.sessions = new SessionStore(options.preferences);
    this.ready = this.sessions.ready;
    const routes = routeServices((method, path, sendOptions) =>
      this.send(method, path, sendOptions),
    );
    this.orders = routes.orders;
    this.messages = routes.messages;
    this.media = routes.media;
    this.events = routes.events;
    void this.checkSession();
    if (typeof window !== "undefined") {
      window.addEventListener("online", () => {
        if (this.unconfirmed) void this.checkSession();
      });
    }
  }

  get sessionUnconfirmed(): boolean {
    return this.unconfirmed;
  }

  onSessionCheck(listener: () => void): () => void {
    this.checkListeners.add(listener);
    return () => this.checkListeners.delete(listener);
  }

  get currentUser(): AuthUser | null {
    return this.sessions.current?.user ?? null;
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    let live = true;
    const wrapped: AuthStateListener = (user) => {
      if (live) listener(user);
    };
    void this.ready.then(() => {
      if (!live) return;
      this.listeners.add(wrapped);
      wrapped(this.currentUser);
    });
    return () => {
      live = false;
      this.listeners.delete(wrapped);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<Credential> {
    return this.openSession("/auth/sign-in", email, password);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<Credential> {
    return this.openSession("/auth/sign-up", email, password);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.send("POST", "/auth/password-reset", { body: { email }, token: null });
  }

  async confirmPasswordReset(token: string, password: string): Promise<void> {
    await this.send("POST", "/auth/password-reset/confirm", {
      body: { token, password },
      token: null,
    });
  }

  async updateProfile(changes: UpdateProfileRequest): Promise<void> {
    await this.send("POST", "/account/profile", { body: changes });
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const body: ChangePasswordRequest = {
      current_password: currentPassword,
      new_password: newPassword,
    };
    await this.send("POST", "/account/password", { body });
  }

  async changeEmail(email: string, password: string): Promise<void> {
    const body: ChangeEmailRequest = { email, password };
    await this.send("POST", "/account/email", { body });
  }

  async confirmEmailChange(token: string): Promise<void> {
    await this.send("POST", "/account/email/confirm", { body: { token }, token: null });
    // Opened on a device signed in to the account, the saved session learns the new address.
    await this.checkSession();
  }

  async deleteAccount(password: string): Promise<void> {
    await this.ready;
    const session = this.sessions.current;
    await this.send("POST", "/account/delete", { body: { password } });
    // The server ended every session of the account; only the device's copy is left to forget.
    if (session && this.sessions.current?.token === session.token) await this.setSession(null);
  }

  async exportAccountData(): Promise<DownloadedFile> {
    const response = (await this.send("GET", "/account/export", { file: true })) as Response;
    const filename = attachmentName(response.headers.get("content-disposition"));
    return { blob: await response.blob(), filename: filename ?? EXPORT_FILENAME };
  }

  async signOut(): Promise<void> {
    await this.ready;
    const ended = this.sessions.current;
    await this.setSession(null);
    if (ended) await this.revoke(ended.token);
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

  async getDoc(ref: DocumentReference, options?: ReadOptions): Promise<DocumentSnapshot> {
    const body = (await this.send("GET", documentPath(ref), documentRead(options))) as
      WireDocument | undefined;
    if (!body) return { id: ref.id, exists: false, data: () => undefined };
    return new Snapshot(body.id, decodeDocumentData(body.data));
  }

  async setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.send("PUT", documentPath(ref), { body: { data: encodeDocumentData(data) } });
  }

  async updateDoc(ref: DocumentReference, fields: UpdateData): Promise<void> {
    await this.send("PATCH", documentPath(ref), { body: { data: encodeUpdateData(fields) } });
  }

  async getDocs(query: Query, options?: ReadOptions): Promise<QuerySnapshot> {
    const cache = cacheOf(options);
    const documents =
      query.filters.length === 0 && query.order === null
        ? await this.wholeCollection(query.collection, cache)
        : (
            (await this.send("POST", "/query", {
              body: queryBody(query),
              cache,
            })) as DocumentsResponse
          ).documents;
    const docs = documents.map((doc) => new Snapshot(doc.id, decodeDocumentData(doc.data)));
    return { docs, size: docs.length };
  }

  /** Every document of a collection, read a page at a time as the server hands them out. */
  private async wholeCollection(
    collection: CollectionName,
    cache: SendOptions["cache"],
  ): Promise<WireDocument[]> {
    const documents: WireDocument[] = [];
    let after: string | null = null;
    do {
      const query: string = after === null ? "" : `?after=${encodeURIComponent(after)}`;
      const page = (await this.send("GET", `/documents/${encodeURIComponent(collection)}${query}`, {
        cache,
      })) as CollectionPageResponse;
      documents.push(...page.documents);
      after = page.next;
    } while (after !== null);
    return documents;
  }

  async cataloguePage(request: CataloguePageRequest): Promise<CataloguePage> {
    const path = cataloguePath(request);
    const body = (await this.send("GET", path, catalogueRead)) as CataloguePageResponse;
    const docs = body.documents.map((doc) => new Snapshot(doc.id, decodeDocumentData(doc.data)));
    return { docs, next: body.next };
  }

  readAhead({ catalogue, docs = [] }: ReadsAhead): void {
    if (catalogue) this.readEarly(cataloguePath(catalogue), catalogueRead);
    for (const ref of docs) this.readEarly(documentPath(ref), documentRead());
  }

  private readEarly(path: string, options: SendOptions): void {
    if (this.ahead.has(path) || this.kept.has(this.url(path))) return;
    const answer = this.request("GET", path, options);
    answer.catch(() => undefined);
    this.ahead.set(path, { answer, until: Date.now() + AHEAD_MS });
  }

  private url(path: string): string {
    return `${this.baseUrl}${API_PREFIX}${path}`;
  }

  /** A read started ahead answers the first same read; any other call goes to the server. */
  private send(method: string, path: string, options: SendOptions = {}): Promise<unknown> {
    const early = method === "GET" ? this.ahead.get(path) : undefined;
    if (early) {
      this.ahead.delete(path);
      if (Date.now() <= early.until) return early.answer;
    }
    return this.request(method, path, options);
  }

  /**
   * Every call to the server goes through here: the language and the session's token, JSON
   * both ways, and one error type. A 401 for the session in use means the server no longer
   * knows it (expired, or ended elsewhere), so the device signs out too.
   */
  private async request(method: string, path: string, options: SendOptions): Promise<unknown> {
    await this.ready;
    const token = options.token === undefined ? this.sessions.current?.token : options.token;
    const headers: Record<string, string> = { ...options.headers };
    const language = this.language();
    if (language) headers["accept-language"] = language;
    if (token) headers.authorization = `Bearer ${token}`;
    // A form's body sets its own type, with the boundary of its parts.
    let sent: BodyInit | undefined;
    if (options.body instanceof FormData) sent = options.body;
    else if (options.body !== undefined) {
      headers["content-type"] = "application/json";
      sent = JSON.stringify(options.body);
    }
    const url = this.url(path);
    const kept = options.validated ? this.kept.get(url) : undefined;
    if (kept) headers["if-none-match"] = kept.etag;
    let response: Response;
    try {
      response = await (options.transport ?? this.fetchImpl)(url, {
        method,
        headers,
        body: sent,
        cache: options.cache ?? "no-store",
        signal: options.signal,
      });
    } catch {
      throw new BackendError("unavailable", NETWORK_MESSAGE);
    }
    if (options.missingOk && response.status === 404) return undefined;
    if (kept && response.status === 304) return kept.body;
    if (!response.ok) {
      const error = await readError(response);
      if (response.status === 401 && token && this.sessions.current?.token === token) {
        await this.setSession(null);
      }
      throw error;
    }
    if (options.file) return response;
    if (response.status === 204) return null;
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new BackendError("internal", `The server answered ${response.status} without JSON.`);
    }
    const etag = response.headers.get("etag");
    if (options.validated && etag) this.keep(url, etag, body);
    return body;
  }

  private keep(url: string, etag: string, body: unknown): void {
    this.kept.delete(url);
    this.kept.set(url, { etag, body });
    if (this.kept.size > KEPT_ANSWERS) this.kept.delete(this.kept.keys().next().value!);
  }

  private async openSession(path: string, email: string, password: string): Promise<Credential> {
    const body = (await this.send("POST", path, {
      body: { email, password },
      token: null,
    })) as AuthResponse;
    const replaced = this.sessions.current;
    await this.setSession({ token: body.token, user: toAuthUser(body.user) });
    if (replaced && replaced.token !== body.token) void this.revoke(replaced.token);
    return { user: this.currentUser };
  }

  async checkSession(): Promise<void> {
    await this.ready;
    const session = this.sessions.current;
    if (!session) return;
    let body: SessionResponse;
    try {
      body = (await this.send("GET", "/auth/session", { token: session.token })) as SessionResponse;
    } catch (error) {
      // Offline keeps the saved session until the server can be asked; a 401 ended it.
      const unreachable = error instanceof BackendError && error.code === "unavailable";
      if (this.sessions.current === session) this.setUnconfirmed(unreachable);
      return;
    }
    if (this.sessions.current?.token !== session.token) return;
    const user = toAuthUser(body.user);
    if (!sameUser(user, session.user)) await this.setSession({ token: session.token, user });
    this.setUnconfirmed(false);
  }

  private setUnconfirmed(value: boolean): void {
    if (value === this.unconfirmed) return;
    this.unconfirmed = value;
    for (const listener of [...this.checkListeners]) listener();
  }

  private async revoke(token: string): Promise<void> {
    try {
      await this.send("POST", "/auth/sign-out", { token });
    } catch {
      // The session still expires on its own.
    }
  }

  /** Stores the session, which the server has just given or ended, then tells every listener. */
  private async setSession(session: Session | null): Promise<void> {
    // What one account read is not kept for the next, in memory or by the service worker.
    if (session?.user.uid !== this.currentUser?.uid) {
      this.kept.clear();
      this.ahead.clear();
      await forgetKeptApiAnswers();
    }
    // A session the server has just given or ended needs no check; this tells no listener, as
    // only a check does.
    if (session?.token !== this.sessions.current?.token) this.unconfirmed = false;
    await this.sessions.save(session);
    const user = this.currentUser;
    for (const listener of [...this.listeners]) listener(user);
  }
}

function cacheOf(options: ReadOptions | undefined): RequestCache {
  return options?.source === "server" ? "no-store" : "default";
}

function cataloguePath(request: CataloguePageRequest): string {
  const query = new URLSearchParams({ category: request.category });
  if (request.search !== "") query.set("q", request.search);
  if (request.after) query.set("after", request.after);
  if (request.limit !== undefined) query.set("limit", String(request.limit));
  return `/catalogue?${query.toString()}`;
}

function documentPath(ref: DocumentReference): string {
  return `/documents/${encodeURIComponent(ref.collection)}/${encodeURIComponent(ref.id)}`;
}

function queryBody(query: Query): QueryRequest {
  const body: QueryRequest = {
    collection: query.collection,
    where: query.filters.map((filter) => ({
      field: filter.field,
      op: filter.op,
      value: filter.op === "in" ? filter.value.map(encodeValue) : encodeValue(filter.value),
    })),
  };
  if (query.order) {
    body.orderBy = { field: query.order.field, direction: query.order.descending ? "desc" : "asc" };
  }
  return body;
}
