import {
  type AccountSide,
  ArrayRemove,
  ArrayUnion,
  type AccountRole,
  type CollectionName,
  type DocumentData,
  type DocumentsResponse,
  type ErrorCode,
  type MessageSentResponse,
  type MessagesPageResponse,
  type OrderChangeRequest,
  type OrderResponse,
  type PlaceOrderRequest,
  type ReplyMessageRequest,
  type SendMessageRequest,
  type MediaUploadResponse,
  type WireDocument,
  type UpdateData,
  type UpdateProfileRequest,
  type Value,
} from "@harvelo/protocol";

/**
 * An update value that adds each of `values` the stored list lacks. The server applies it to
 * the list as it is then, so concurrent additions from other devices survive.
 */
export function arrayUnion(...values: Value[]): ArrayUnion {
  return new ArrayUnion(values);
}

/** An update value that takes every element equal to one of `values` out of the stored list. */
export function arrayRemove(...values: Value[]): ArrayRemove {
  return new ArrayRemove(values);
}

/** The signed-in account, as the app sees it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string;
  /** Customer or shop, as the server told with the session; null before the account has said. */
  readonly role: AccountRole;
}

/** What signing in or creating an account yields. */
export interface Credential {
  readonly user: AuthUser | null;
}

/**
 * A backend call that failed: refused by the server (its wire `code`, the HTTP `status` and the
 * server's sentence, which is for people) or never answered (`unavailable`, status null).
 */
export class BackendError extends Error {
  override name = "BackendError";
  constructor(
    readonly code: ErrorCode | "unavailable",
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export type AuthStateListener = (user: AuthUser | null) => void;

export interface AuthBackend {
  /** The signed-in account or null, known at once. */
  readonly currentUser: AuthUser | null;
  /**
   * Calls `listener` with the current user on subscription and after every sign-in and
   * sign-out. Returns the unsubscribe.
   */
  onAuthStateChanged(listener: AuthStateListener, onError?: (error: unknown) => void): () => void;
  /** Rejects with a BackendError when refused. */
  signInWithEmailAndPassword(email: string, password: string): Promise<Credential>;
  /** The new account is signed in and is the current user when this resolves. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<Credential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Sets a new password with the token of a reset mail; every session of the account ends. */
  confirmPasswordReset(token: string, password: string): Promise<void>;
  /** Afterwards the current user is null, and nothing read for the account is kept. */
  signOut(): Promise<void>;
  /**
   * True while the saved session could not be checked because the server was out of reach:
   * the app runs on the remembered account meanwhile. The check is made again when the device
   * comes back online, or by `checkSession`; a session the server no longer knows signs out.
   */
  readonly sessionUnconfirmed: boolean;
  /** Calls `listener` whenever `sessionUnconfirmed` changes. Returns the unsubscribe. */
  onSessionCheck(listener: () => void): () => void;
  checkSession(): Promise<void>;
}

/** A file the server handed over for saving, e.g. the account's data download. */
export interface DownloadedFile {
  readonly blob: Blob;
  readonly filename: string;
}

/**
 * The signed-in holder's own account. Each call rejects with a BackendError when refused; what
 * guards the account (password, e-mail, deletion) asks for the current password again.
 */
export interface AccountBackend {
  /** Changes the name (also the customer profile's) and the phone of the `users` document. */
  updateProfile(changes: UpdateProfileRequest): Promise<void>;
  /** Every other session of the account ends; this one stays. */
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  /** Mails a confirmation link to `email`; the address changes only when it is opened. */
  changeEmail(email: string, password: string): Promise<void>;
  /** Moves the account to the address of a confirmation link; no session is needed. */
  confirmEmailChange(token: string): Promise<void>;
  /** Deletes the account with everything stored about it; afterwards nobody is signed in. */
  deleteAccount(password: string): Promise<void>;
  /** Everything stored about the account, as the JSON file the server makes of it. */
  exportAccountData(): Promise<DownloadedFile>;
}

export interface DocumentReference {
  readonly collection: CollectionName;
  readonly id: string;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The data; undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot {
  readonly id: string;
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
}

/** "server" skips every cache between the app and the server. */
export interface ReadOptions {
  source?: "default" | "server";
}

export type Filter =
  | { readonly field: string; readonly op: "=="; readonly value: Value }
  | { readonly field: string; readonly op: "in"; readonly value: readonly Value[] };

/** A read of one collection: all of it, or filtered and ordered. Immutable. */
export class Query {
  constructor(
    readonly collection: CollectionName,
    readonly filters: readonly Filter[] = [],
    readonly order: { readonly field: string; readonly descending: boolean } | null = null,
  ) {}

  /** Documents whose field equals the value. */
  where(field: string, op: "==", value: Value): Query;
  /** Documents whose field equals one of the values. */
  where(field: string, op: "in", values: readonly Value[]): Query;
  where(field: string, op: "==" | "in", value: Value | readonly Value[]): Query {
    const filter = { field, op, value } as Filter;
    return new Query(this.collection, [...this.filters, filter], this.order);
  }

  orderBy(field: string, { descending = false }: { descending?: boolean } = {}): Query {
    return new Query(this.collection, this.filters, { field, descending });
  }
}

export interface DocumentDatabase {
  /** A reference to a document, existing or not. */
  doc(collection: CollectionName, id: string): DocumentReference;
  /** A reference with a freshly generated id; nothing is written. */
  newDoc(collection: CollectionName): DocumentReference;
  /** A query of every document of the collection. */
  collection(collection: CollectionName): Query;
  getDoc(ref: DocumentReference, options?: ReadOptions): Promise<DocumentSnapshot>;
  /** The document holds exactly `data` afterwards, created or replaced. */
  setDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /**
   * Only the named fields change; a list transform changes the list as stored at that moment.
   * Rejects when the document does not exist.
   */
  updateDoc(ref: DocumentReference, fields: UpdateData): Promise<void>;
  getDocs(query: Query, options?: ReadOptions): Promise<QuerySnapshot>;
}

/** Which products a catalogue page holds: one category ("all": every one) and a name search. */
export interface CatalogueFilter {
  readonly category: string;
  /** Matched anywhere in the names, without regard to case or accents; "" matches every name. */
  readonly search: string;
}

export interface CataloguePageRequest extends CatalogueFilter {
  /** The `next` of the page before; none for the first page. */
  readonly after?: string | null;
  readonly limit?: number;
}

/** Products newest first, and where the next page starts (null after the last). */
export interface CataloguePage {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly next: string | null;
}

export interface CatalogueReader {
  cataloguePage(request: CataloguePageRequest): Promise<CataloguePage>;
}

/** Reads a screen will make, started before its code has loaded. */
export interface ReadsAhead {
  readonly catalogue?: CataloguePageRequest;
  readonly docs?: readonly DocumentReference[];
}

export interface ReadAhead {
  /**
   * Starts the reads now, unless their answers are held already; the first same read
   * afterwards takes the answer instead of asking again.
   */
  readAhead(reads: ReadsAhead): void;
}

/** Which side of its conversations or orders an account is on. */
export type { AccountSide };

/** A page of a thread: before the cursor `before` (none: the newest), `limit` at most. */
export interface MessagesPageRequest {
  readonly before?: string | null;
  readonly limit?: number;
}

// The routes beyond the document API, each call typed by the protocol's request and answer.
// Every one rejects with a BackendError: the server's refusal, or `unavailable` when it was
// out of reach.

export interface OrdersApi {
  /** `201` a new order, `200` the one placed before with the same key. */
  place(request: PlaceOrderRequest): Promise<OrderResponse>;
  changeStatus(id: string, change: OrderChangeRequest): Promise<OrderResponse>;
  /** The account's orders on `side`, newest first. */
  list(side: AccountSide, uid: string): Promise<DocumentsResponse>;
  /** One order; rejects with `not-found` when the account has none of that id. */
  get(id: string): Promise<WireDocument>;
}

export interface MessagesApi {
  /** A customer's message to a shop; the first one opens their conversation. */
  send(request: SendMessageRequest): Promise<MessageSentResponse>;
  reply(conversationId: string, request: ReplyMessageRequest): Promise<MessageSentResponse>;
  markRead(conversationId: string): Promise<void>;
  page(conversationId: string, request: MessagesPageRequest): Promise<MessagesPageResponse>;
  /** The account's conversations on `side`, the latest first. */
  conversations(side: AccountSide, uid: string): Promise<DocumentsResponse>;
  /** One conversation; rejects with `not-found` when the account has none of that id. */
  conversation(id: string): Promise<WireDocument>;
}

export interface UploadOptions {
  /** Told the share of the file sent so far, from 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
  /** Stops sending the file. */
  readonly signal?: AbortSignal;
}

export interface MediaApi {
  /** Sends one picture (`POST /media`); refused e.g. for a file that is no picture. */
  upload(file: Blob, options?: UploadOptions): Promise<MediaUploadResponse>;
}

export interface EventsApi {
  /** The body of the account's event stream, resuming after `lastEventId` when given. */
  open(lastEventId: string | null, signal: AbortSignal): Promise<ReadableStream<Uint8Array>>;
}

/** The typed routes, over the same transport and session as the document calls. */
export interface RouteServices {
  readonly orders: OrdersApi;
  readonly messages: MessagesApi;
  readonly media: MediaApi;
  readonly events: EventsApi;
}

export type Backend = AuthBackend &
  AccountBackend &
  DocumentDatabase &
  CatalogueReader &
  ReadAhead &
  RouteServices;
