import { MESSAGES_PAGE_SIZE, type MessageSentResponse } from "@harvelo/protocol";
import { log } from "../log.ts";
import {
  compareMessages,
  conversationFromWire,
  messageFromWire,
  unreadFor,
  type ChatMessage,
  type Conversation,
} from "../models/conversation.ts";
import { ChangeNotifier } from "../notifier/change_notifier.ts";
import {
  BackendError,
  defaultBackend,
  type AccountSide,
  type RouteServices,
} from "../platform/backend/index.ts";
import type { AccountEvents } from "../services/account_events.ts";
import type { AuthService, AuthSession } from "../services/auth_service.ts";

export { MESSAGES_PAGE_SIZE };

const TAG = "MessagesController:";

export type ReadStatus = "idle" | "loading" | "loaded" | "failed";

/** A thread as held: its messages oldest first, and where older ones start (null: none). */
export interface Thread {
  readonly messages: readonly ChatMessage[];
  readonly next: string | null;
  readonly status: ReadStatus;
  readonly loadingOlder: boolean;
}

const emptyThread: Thread = { messages: [], next: null, status: "idle", loadingOlder: false };

/** `held` with `incoming` added, each message once, in thread order. */
export function mergeMessages(
  held: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const byId = new Map(held.map((message) => [message.id, message]));
  for (const message of incoming) byId.set(message.id, message);
  return [...byId.values()].sort(compareMessages);
}

const byUpdated = (a: Conversation, b: Conversation) => b.updated - a.updated;

/**
 * The signed-in account's conversations and the threads opened, kept current by the message
 * and read events of the account's stream (`listenTo`).
 */
export class MessagesController extends ChangeNotifier {
  private session: AuthSession | null = null;
  private side: AccountSide | null = null;
  private list = new Map<string, Conversation>();
  private _listStatus: ReadStatus = "idle";
  /** Conversations the stream told of while the list was being read; they are newer. */
  private liveDuringRead: Map<string, Conversation> | null = null;
  private threads = new Map<string, Thread>();
  /** Threads on screen, each counted once per screen showing it. */
  private readonly shown = new Map<string, number>();
  private hearing: AccountEvents | null = null;
  private stopHearing: (() => void)[] = [];

  constructor(private readonly api: Pick<RouteServices, "messages"> = defaultBackend()) {
    super();
  }

  /** Hears the messages and read receipts of the account's stream. */
  listenTo(events: AccountEvents): void {
    if (this.hearing === events) return;
    for (const stop of this.stopHearing.splice(0)) stop();
    this.hearing = events;
    this.stopHearing = [
      events.on("message", (event) => this.apply(event)),
      events.on("read", ({ conversation }) => this.apply({ conversation })),
      events.on("reset", () => this.reload()),
    ];
  }

  /** Each signed-in session starts with nothing held and a stream of its own. */
  update(auth: AuthService): void {
    const session = auth.session;
    if (session === this.session) return;
    this.session = session;
    this.side = null;
    this.list = new Map();
    this._listStatus = "idle";
    this.liveDuringRead = null;
    this.threads = new Map();
    this.notifyListeners();
  }

  get uid(): string | null {
    return this.session?.uid ?? null;
  }

  get listStatus(): ReadStatus {
    return this._listStatus;
  }

  /** The account's conversations, the latest first. */
  get conversations(): Conversation[] {
    return [...this.list.values()].sort(byUpdated);
  }

  conversation(id: string): Conversation | undefined {
    return this.list.get(id);
  }

  /** Messages the account has not read, over every conversation held. */
  get unreadTotal(): number {
    const uid = this.uid;
    if (uid === null) return 0;
    let total = 0;
    for (const conversation of this.list.values()) total += unreadFor(conversation, uid);
    return total;
  }

  thread(id: string): Thread {
    return this.threads.get(id) ?? emptyThread;
  }

  /** Reads the list of `side` unless it is held or being read. */
  watchList(side: AccountSide): void {
    if (this.side === side && (this._listStatus === "loaded" || this._listStatus === "loading")) {
      return;
    }
    this.side = side;
    void this.readList();
  }

  private async readList(): Promise<void> {
    const { session, side } = this;
    if (!session || !side) return;
    this._listStatus = "loading";
    this.liveDuringRead = new Map();
    this.notifyListeners();
    let read: Conversation[] | null = null;
    try {
      const { documents } = await this.api.messages.conversations(side, session.uid);
      read = documents.map(conversationFromWire);
    } catch (error) {
      log(`${TAG} reading the conversations failed: ${String(error)}`);
    }
    if (session !== this.session) return;
    const live = this.liveDuringRead ?? new Map<string, Conversation>();
    this.liveDuringRead = null;
    if (read) {
      this.list = new Map(read.map((conversation) => [conversation.id, conversation]));
      for (const conversation of live.values()) this.list.set(conversation.id, conversation);
    }
    this._listStatus = read ? "loaded" : "failed";
    this.notifyListeners();
  }

  /**
   * A screen shows the thread: its newest page is read unless held, and it is marked read now
   * and whenever a message arrives while it is on screen. Returns the call for leaving it.
   */
  showThread(id: string): () => void {
    this.shown.set(id, (this.shown.get(id) ?? 0) + 1);
    const thread = this.thread(id);
    if (thread.status !== "loaded" && thread.status !== "loading") void this.readNewest(id);
    // Read even when the list holds it: the device keeps this answer, so that the thread opened
    // again without a network still knows whose it is.
    void this.readConversation(id);
    void this.markRead(id);
    return () => {
      const left = (this.shown.get(id) ?? 1) - 1;
      if (left > 0) this.shown.set(id, left);
      else this.shown.delete(id);
    };
  }

  /** Reads the thread's newest page again, after a failed read. */
  retryThread(id: string): void {
    void this.readNewest(id);
  }

  private setThread(id: string, changes: Partial<Thread>): void {
    this.threads.set(id, { ...this.thread(id), ...changes });
    this.notifyListeners();
  }

  private async readNewest(id: string): Promise<void> {
    const session = this.session;
    if (this.thread(id).messages.length === 0) this.setThread(id, { status: "loading" });
    try {
      const page = await this.page(id, null);
      if (session !== this.session) return;
      const held = this.thread(id);
      this.setThread(id, {
        messages: mergeMessages(held.messages, page.messages),
        // Held older messages keep their own cursor; a first read takes the page's.
        next: held.status === "loaded" ? held.next : page.next,
        status: "loaded",
      });
    } catch (error) {
      log(`${TAG} reading a thread failed: ${String(error)}`);
      if (session === this.session && this.thread(id).status !== "loaded") {
        this.setThread(id, { status: "failed" });
      }
    }
  }

  /** A page of the thread, newest first, before the cursor `before` (none: the newest). */
  private async page(id: string, before: string | null) {
    const page = await this.api.messages.page(id, { before, limit: MESSAGES_PAGE_SIZE });
    return { messages: page.documents.map(messageFromWire), next: page.next };
  }

  private async readConversation(id: string): Promise<void> {
    const session = this.session;
    try {
      let conversation: Conversation | null = null;
      try {
        conversation = conversationFromWire(await this.api.messages.conversation(id));
      } catch (error) {
        if (!(error instanceof BackendError && error.code === "not-found")) throw error;
      }
      const held = this.list.get(id);
      if (
        conversation &&
        session === this.session &&
        (!held || held.updated <= conversation.updated)
      ) {
        this.list.set(id, conversation);
        this.notifyListeners();
      }
    } catch (error) {
      log(`${TAG} reading a conversation failed: ${String(error)}`);
    }
  }

  /** Reads the page of messages before the oldest held, unless one is being read. */
  async loadOlder(id: string): Promise<void> {
    const thread = this.thread(id);
    if (thread.loadingOlder || thread.next === null || thread.status !== "loaded") return;
    const session = this.session;
    this.setThread(id, { loadingOlder: true });
    try {
      const page = await this.page(id, thread.next);
      if (session !== this.session) return;
      this.setThread(id, {
        messages: mergeMessages(this.thread(id).messages, page.messages),
        next: page.next,
        loadingOlder: false,
      });
    } catch (error) {
      log(`${TAG} reading older messages failed: ${String(error)}`);
      if (session === this.session) this.setThread(id, { loadingOlder: false });
    }
  }

  /** Sets the account's unread count of the conversation to 0, here and on the server. */
  async markRead(id: string): Promise<void> {
    const uid = this.uid;
    const held = this.list.get(id);
    if (uid !== null && held) {
      if (unreadFor(held, uid) === 0) return;
      const cleared = held.customerId === uid ? { unreadCustomer: 0 } : { unreadShop: 0 };
      this.list.set(id, { ...held, ...cleared });
      this.notifyListeners();
    }
    try {
      await this.api.messages.markRead(id);
    } catch (error) {
      log(`${TAG} marking a conversation read failed: ${String(error)}`);
    }
  }

  /** Sends in a held conversation; rejects with the server's refusal. */
  async reply(id: string, text: string): Promise<void> {
    this.took(await this.api.messages.reply(id, { text }));
  }

  /** A customer's message to a shop about one of its products; rejects with the refusal. */
  async sendToShop(shopId: string, text: string, productId?: string): Promise<void> {
    const request = productId
      ? { shop_id: shopId, text, product_id: productId }
      : { shop_id: shopId, text };
    this.took(await this.api.messages.send(request));
  }

  private took({ conversation, message }: MessageSentResponse): void {
    this.apply({
      conversation: conversationFromWire(conversation),
      message: messageFromWire(message),
    });
  }

  private reload(): void {
    if (this.side) void this.readList();
    for (const id of this.threads.keys()) void this.readNewest(id);
  }

  /** A conversation the stream or a send told of, with its new message when there is one. */
  private apply(event: { conversation: Conversation; message?: ChatMessage }): void {
    const { conversation, message } = event;
    const held = this.list.get(conversation.id);
    // A conversation as it was before the one held (a late answer, a replay) is not taken.
    if (!held || held.updated <= conversation.updated) {
      this.list.set(conversation.id, conversation);
      this.liveDuringRead?.set(conversation.id, conversation);
    }
    if (message) {
      const thread = this.threads.get(conversation.id);
      if (thread) {
        this.threads.set(conversation.id, {
          ...thread,
          messages: mergeMessages(thread.messages, [message]),
        });
      }
      if (this.shown.has(conversation.id) && message.senderId !== this.uid) {
        void this.markRead(conversation.id);
      }
    }
    this.notifyListeners();
  }

  override dispose(): void {
    for (const stop of this.stopHearing.splice(0)) stop();
    this.hearing = null;
    super.dispose();
  }
}
