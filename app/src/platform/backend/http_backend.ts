import {
  API_PREFIX,
  decodeDocumentData,
  encodeDocumentData,
  encodeUpdateData,
  encodeValue,
  isErrorCode,
  type AuthResponse,
  type CollectionName,
  type DocumentData,
  type DocumentsResponse,
  type ErrorCode,
  type QueryRequest,
  type SessionResponse,
  type UpdateData,
  type WireDocument,
  type WireUser,
} from "@harvelo/protocol";
import type { DevicePreferences } from "../preferences/preferences.ts";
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
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type ReadOptions,
} from "./backend.ts";
import { generateDocumentId } from "./ids.ts";

/** The preferences key of the saved session: the token and the account it belongs to. */
export const SESSION_KEY = "harvelo.session";

interface SavedSession {
  token: string;
  user: AuthUser;
}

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

/** The error body's code and message, or a fallback made from the status. */
async function readError(response: Response): Promise<{ code: ErrorCode; message: string }> {
  let code: ErrorCode = response.status >= 500 ? "internal" : "invalid-argument";
  let message = `The server answered ${response.status}.`;
  try {
    const body = (await response.json()) as { error?: { code?: unknown; message?: unknown } };
    if (isErrorCode(body.error?.code)) code = body.error.code;
    if (typeof body.error?.message === "string") message = body.error.message;
  } catch {
    // Not JSON (a proxy's page, for example): keep the status line.
  }
  return { code, message };
}

function parseSession(text: string | null): SavedSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<SavedSession> | null;
    if (
      typeof value?.token === "string" &&
      typeof value.user?.uid === "string" &&
      typeof value.user.email === "string"
    ) {
      return { token: value.token, user: { uid: value.user.uid, email: value.user.email } };
    }
  } catch {
    // A damaged entry counts as no session.
  }
  return null;
}

function toAuthUser(user: WireUser): AuthUser {
  return { uid: user.uid, email: user.email };
}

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

const MISSING = (id: string): DocumentSnapshot => ({ id, exists: false, data: () => undefined });

/**
 * The backend over the HTTP API. The session lives in device preferences, so a restart stays
 * signed in; where the preferences answer at once (the browser) the cached user is known at
 * construction, and the session is checked with the server in the background.
 */
export class HttpBackend implements Backend {
  private readonly baseUrl: string;
  private readonly preferences: DevicePreferences;
  private readonly fetchImpl: typeof fetch;
  private readonly language: () => string | undefined;
  private session: SavedSession | null = null;
  private readonly listeners = new Set<AuthStateListener>();
  /** Settles once the saved session has been read. */
  readonly ready: Promise<void>;

  constructor(options: HttpBackendOptions) {
    this.baseUrl = (options.baseUrl ?? "").replace(/\/+$/, "");
    this.preferences = options.preferences;
    this.fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.language = options.language ?? pageLanguage;
    const peeked = this.preferences.peek(SESSION_KEY);
    if (peeked !== undefined) {
      this.session = parseSession(peeked);
      this.ready = Promise.resolve();
    } else {
      this.ready = this.preferences.get(SESSION_KEY).then(
        (text) => {
          this.session = parseSession(text);
        },
        () => undefined,
      );
    }
    void this.ready.then(() => this.validateSession());
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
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
    await this.authRequest("/auth/password-reset", { email });
  }

  async signOut(): Promise<void> {
    await this.ready;
    const ended = this.session;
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
    const response = await this.documentRequest(
      "GET",
      documentPath(ref),
      undefined,
      options,
      [404],
    );
    if (response.status === 404) return MISSING(ref.id);
    const body = (await response.json()) as WireDocument;
    return new Snapshot(body.id, decodeDocumentData(body.data));
  }

  async setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.documentRequest("PUT", documentPath(ref), { data: encodeDocumentData(data) });
  }

  async updateDoc(ref: DocumentReference, fields: UpdateData): Promise<void> {
    await this.documentRequest("PATCH", documentPath(ref), { data: encodeUpdateData(fields) });
  }

  async getDocs(query: Query, options?: ReadOptions): Promise<QuerySnapshot> {
    const response =
      query.filters.length === 0 && query.order === null
        ? await this.documentRequest(
            "GET",
            `/documents/${encodeURIComponent(query.collection)}`,
            undefined,
            options,
          )
        : await this.documentRequest("POST", "/query", queryBody(query), options);
    const body = (await response.json()) as DocumentsResponse;
    const docs = body.documents.map((doc) => new Snapshot(doc.id, decodeDocumentData(doc.data)));
    return { docs, size: docs.length };
  }

  private url(path: string): string {
    return `${this.baseUrl}${API_PREFIX}${path}`;
  }

  /** The headers of every request: the language, and the session's token when there is one. */
  private headers(token?: string): Record<string, string> {
    const headers: Record<string, string> = {};
    const language = this.language();
    if (language) headers["accept-language"] = language;
    if (token) headers.authorization = `Bearer ${token}`;
    return headers;
  }

  private async openSession(path: string, email: string, password: string): Promise<Credential> {
    await this.ready;
    const response = await this.authRequest(path, { email, password });
    const body = (await response.json()) as AuthResponse;
    const replaced = this.session;
    await this.setSession({ token: body.token, user: toAuthUser(body.user) });
    if (replaced && replaced.token !== body.token) void this.revoke(replaced.token);
    return { user: this.currentUser };
  }

  /** An account request; every refusal becomes an AuthError with the server's sentence. */
  private async authRequest(path: string, body: unknown): Promise<Response> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.url(path), {
        method: "POST",
        headers: { ...this.headers(), "content-type": "application/json" },
        body: JSON.stringify(body),
        cache: "no-store",
      });
    } catch {
      throw new AuthError("network-request-failed", NETWORK_MESSAGE);
    }
    if (!response.ok) {
      const { code, message } = await readError(response);
      throw new AuthError(code, message);
    }
    return response;
  }

  private async documentRequest(
    method: string,
    path: string,
    body?: unknown,
    options?: ReadOptions,
    acceptedStatus: readonly number[] = [],
  ): Promise<Response> {
    await this.ready;
    const token = this.session?.token;
    const headers = this.headers(token);
    if (body !== undefined) headers["content-type"] = "application/json";
    let response: Response;
    try {
      response = await this.fetchImpl(this.url(path), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: options?.source === "server" ? "no-store" : "default",
      });
    } catch (error) {
      throw new DatabaseError(
        "unavailable",
        `${NETWORK_MESSAGE} (${error instanceof Error ? error.message : String(error)})`,
      );
    }
    if (response.ok || acceptedStatus.includes(response.status)) return response;
    const { code, message } = await readError(response);
    // The server no longer knows this session (expired or ended elsewhere): sign out here too.
    if (response.status === 401 && token && this.session?.token === token) {
      await this.setSession(null);
    }
    throw new DatabaseError(code, message);
  }

  private async validateSession(): Promise<void> {
    const session = this.session;
    if (!session) return;
    let response: Response;
    try {
      response = await this.fetchImpl(this.url("/auth/session"), {
        headers: this.headers(session.token),
        cache: "no-store",
      });
    } catch {
      return; // Offline: keep the saved session until the server can be asked.
    }
    if (this.session?.token !== session.token) return;
    if (response.status === 401) {
      await this.setSession(null);
    } else if (response.ok) {
      const body = (await response.json()) as SessionResponse;
      if (this.session?.token === session.token && body.user.uid !== session.user.uid) {
        await this.setSession({ token: session.token, user: toAuthUser(body.user) });
      }
    }
  }

  private async revoke(token: string): Promise<void> {
    try {
      await this.fetchImpl(this.url("/auth/sign-out"), {
        method: "POST",
        headers: this.headers(token),
        cache: "no-store",
      });
    } catch {
      // The session still expires on its own.
    }
  }

  /** Stores the session, then tells every listener. */
  private async setSession(session: SavedSession | null): Promise<void> {
    this.session = session;
    try {
      if (session) await this.preferences.set(SESSION_KEY, JSON.stringify(session));
      else await this.preferences.remove(SESSION_KEY);
    } catch {
      // Without storage the session still holds for this run.
    }
    const user = this.currentUser;
    for (const listener of [...this.listeners]) listener(user);
  }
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
