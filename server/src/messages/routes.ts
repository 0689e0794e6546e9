/*
 * Lets a customer open a conversation with a shop, lets both sides reply, mark it as read and page
 * through it. Both sending routes check their input and then call send, which writes the message
 * and the updated conversation in one store call, has both parties told and may mail the
 * recipient. The conversation carries one unread count for each side: sending raises the
 * recipient's, reading clears the reader's, and a count of zero is what makes the next message
 * worth a mail. Routes that take a conversation id first go through openConversation, which also
 * settles the side the caller acts for.
 */
import type { FastifyPluginAsync } from "fastify";
import {
  chatPath,
  EVENT_NAMES,
  conversationId,
  MESSAGE_MAX_LENGTH,
  MESSAGES_PAGE_SIZE,
  type AccountSide,
  type ConversationParams,
  type MessageSentResponse,
  type MessagesQuery,
  type ReplyMessageRequest,
  type SendMessageRequest,
} from "@harvelo/protocol";
import {
  ConversationParamsSchema,
  MessagesQuerySchema,
  ReplyMessageRequestSchema,
  SendMessageRequestSchema,
} from "@harvelo/protocol/schemas";
import { refusal } from "../refusals.ts";
import { newUid } from "../accounts/ids.ts";
import { productSnapshot, textOf } from "../documents/fields.ts";
import { openAsParty, type PartyRoutesOptions } from "../documents/parties.ts";
import { ApiError } from "../http/errors.ts";
import { pageAnswer, sendJson } from "../http/json_answers.ts";
import { pairCursor, readPairCursor } from "../http/page_cursors.ts";
import type { StoredDocument, StoredJson } from "../store/document_store.ts";
import type { ThreadCursor } from "../store/party_store.ts";
import { newMessageMail } from "./mails.ts";

/** A conversation mails the other party about a new message at most this often. */
export const MESSAGE_MAIL_INTERVAL_MS = 60 * 60 * 1000;

type Side = AccountSide;

/**
 * The field that counts what the given side has not read yet. A send looks it up for the
 * recipient, the read route for the caller.
 */
const UNREAD: Record<Side, "unread_customer" | "unread_shop"> = {
  customer: "unread_customer",
  shop: "unread_shop",
};

/** What a message says about a product: as it was when the message was sent. */
interface ProductSnapshot {
  id: string;
  name: string;
  image: string;
}

/** Sending, reading and paging messages between a customer and a shop. */
export const messageRoutes: FastifyPluginAsync<PartyRoutesOptions> = async (app, options) => {
  const { storage, limit, now } = options;
  const { documents } = storage;
  // Made once and put before both sending routes, so new conversations and replies count against
  // one limit.
  const countMessage = limit("messages");

  // Gives the text as it is stored, without the white space around it. The length is counted after
  // trimming and in code points, so an emoji that takes two UTF-16 units counts as one.
  function trimmedText(text: string): string {
    const trimmed = text.trim();
    if (trimmed === "") throw new ApiError("invalid-argument", refusal("messageEmpty"));
    if ([...trimmed].length > MESSAGE_MAX_LENGTH) {
      throw new ApiError(
        "invalid-argument",
        refusal("messageTooLong", { max: MESSAGE_MAX_LENGTH }),
      );
    }
    return trimmed;
  }

  /** The conversation the caller is a party of, and the caller's side; refuses anyone else. */
  async function openConversation(id: string, uid: string) {
    // An id that names no conversation ends in not-found, and a caller who is neither party in
    // permission-denied, so the routes can use the result without further checks.
    const { document, side } = await openAsParty(
      documents,
      "conversations",
      id,
      uid,
      "conversation",
    );
    return { conversation: document, side };
  }

  // The common path of both sending routes. It relies on its callers for a trimmed text, a sender
  // who really is the given side, and a product of this shop or null.
  async function send(
    sender: Side,
    customerId: string,
    shopId: string,
    text: string,
    product: ProductSnapshot | null,
  ): Promise<MessageSentResponse> {
    // Read for the names and the logo only. Whether the recipient still exists is decided during
    // the write, since these copies may be out of date by then.
    const [shop, customer, user] = await Promise.all([
      documents.get("shops", shopId),
      documents.get("customers", customerId),
      documents.get("users", customerId),
    ]);
    // Derived from the pair of uids alone, so a customer who writes to the same shop again lands
    // in the same conversation.
    const id = conversationId(customerId, shopId);
    // The clock is read once, so the message, last_message, updated and the time given to the
    // store agree exactly.
    const millis = now();
    const stamp = { $timestamp: new Date(millis).toISOString() };
    const senderId = sender === "customer" ? customerId : shopId;
    const message: StoredDocument = {
      id: newUid(),
      data: {
        conversation_id: id,
        customer_id: customerId,
        shop_id: shopId,
        sender_id: senderId,
        text,
        product: product ? { ...product } : null,
        timestamp: stamp,
      },
    };
    const recipient: Side = sender === "customer" ? "shop" : "customer";
    const unread = UNREAD[recipient];
    const written = await storage.parties.write({
      collection: "conversations",
      id,
      parties: [customerId, shopId],
      now: millis,
      checkParties: true,
      // Works on the conversation as the write finds it, so the counts build on its present values
      // and not on an earlier read. Throwing refuses the message, and null leads to the not-found
      // answer below.
      change: (current, gone) => {
        if (gone.includes(recipient === "customer" ? customerId : shopId)) {
          throw new ApiError("failed-precondition", refusal("recipientGone", { side: recipient }));
        }
        // Only a customer's first message opens a conversation.
        if (current === null && sender !== "customer") return null;
        // Keeps the sender's own count as it was: with customer 0 and shop 2, an answer from the
        // shop gives customer 1 and shop 2. Only the read route clears a count.
        const count = (side: Side) =>
          countOf(current?.[UNREAD[side]]) + (side === recipient ? 1 : 0);
        // Names are refreshed with each message, so a renamed shop shows its new name from the
        // next one on; the name already in the conversation serves when the documents give none.
        // The logo differs: while the shop exists its present logo counts, even when that is none,
        // and the old one is kept only for a shop that is gone.
        return {
          customer_id: customerId,
          shop_id: shopId,
          customer_name:
            textOf(customer?.data.name) ??
            textOf(user?.data.name) ??
            textOf(current?.customer_name) ??
            "",
          shop_name: textOf(shop?.data.name) ?? textOf(current?.shop_name) ?? "",
          shop_logo: shop ? (textOf(shop.data.logo) ?? "") : (textOf(current?.shop_logo) ?? ""),
          last_message: {
            text,
            sender_id: senderId,
            product_id: product?.id ?? null,
            timestamp: stamp,
          },
          unread_customer: count("customer"),
          unread_shop: count("shop"),
          updated: stamp,
        };
      },
      message,
      // Serialized once and sent to both parties, the sender included, with the conversation as
      // written and so with the new counts.
      events: (conversation) => {
        const data = JSON.stringify({ conversation, message });
        return [customerId, shopId].map((uid) => ({ uid, name: EVENT_NAMES.message, data }));
      },
      // The first message the other party has not read yet; later ones wait for the app.
      wantsMail: (before) => countOf(before?.[unread]) === 0,
      mailEveryMs: MESSAGE_MAIL_INTERVAL_MS,
    });
    // Reached when a shop replies to a conversation that was there when the route opened it but is
    // gone at the write.
    if (!written) throw new ApiError("not-found", refusal("noConversation", { id }));
    // Comes after the write, so nobody is mailed about a message that was refused. The name is
    // taken from the stored conversation, where it may be an empty string; that is why the
    // fallback below uses || and not ??.
    if (written.mail) {
      const recipientId = recipient === "customer" ? customerId : shopId;
      const from =
        sender === "customer"
          ? textOf(written.document.data.customer_name)
          : textOf(written.document.data.shop_name);
      // The thread itself: both parties open it at the same address.
      const link = `${options.publicUrl}${chatPath(id)}`;
      options.tell(recipientId, newMessageMail(from || "HARVELO", text, link));
    }
    return { conversation: written.document, message };
  }

  // Fastify validates the body before these handlers, and the role is checked before the message
  // is counted. A malformed request or a caller with the wrong role therefore uses up none of the
  // limit, while a text refused later in the handler does.
  app.post<{ Body: SendMessageRequest }>(
    "/messages",
    {
      schema: { body: SendMessageRequestSchema },
      preHandler: [options.requireRole("customer", refusal("onlyCustomerStarts")), countMessage],
    },
    async (request, reply): Promise<MessageSentResponse> => {
      const uid = request.uid;
      const text = trimmedText(request.body.text);
      const { shop_id: shopId, product_id: productId } = request.body;
      // Checked before the shop is looked up, so customers who give their own uid get
      // permission-denied and not not-found.
      if (shopId === uid) {
        throw new ApiError("permission-denied", refusal("writeToItself"));
      }
      const shop = await documents.get("shops", shopId);
      if (!shop) throw new ApiError("not-found", refusal("noShop", { id: shopId }));
      let product: ProductSnapshot | null = null;
      if (productId !== undefined) {
        const found = await documents.get("products", productId);
        if (!found) throw new ApiError("not-found", refusal("noProduct", { id: productId }));
        // Without this check a message to one shop could carry the product of another.
        if (found.data.shop_id !== shopId) {
          throw new ApiError("invalid-argument", refusal("productNotOfShop"));
        }
        product = { id: productId, ...productSnapshot(found.data) };
      }
      const sent = await send("customer", uid, shopId, text, product);
      return reply.code(201).send(sent);
    },
  );

  app.post<{ Params: ConversationParams; Body: ReplyMessageRequest }>(
    "/conversations/:id/messages",
    {
      schema: { params: ConversationParamsSchema, body: ReplyMessageRequestSchema },
      preHandler: countMessage,
    },
    async (request, reply): Promise<MessageSentResponse> => {
      const text = trimmedText(request.body.text);
      const { conversation, side } = await openConversation(request.params.id, request.uid);
      // Both uids come from the stored conversation and not from the request, so a reply cannot be
      // steered to someone else.
      const { customer_id: customerId, shop_id: shopId } = conversation.data as {
        customer_id: string;
        shop_id: string;
      };
      const sent = await send(side, customerId, shopId, text, null);
      return reply.code(201).send(sent);
    },
  );

  app.post<{ Params: ConversationParams }>(
    "/conversations/:id/read",
    { schema: { params: ConversationParamsSchema } },
    async (request, reply) => {
      const { conversation, side } = await openConversation(request.params.id, request.uid);
      const { customer_id: customerId, shop_id: shopId } = conversation.data as {
        customer_id: string;
        shop_id: string;
      };
      // The field follows from the caller's side, so nobody can clear the other party's count.
      const field = UNREAD[side];
      // The count is looked at again inside the write. If it is already 0, change gives null and
      // no event goes out; the answer is 204 either way, so a client may repeat the call.
      await storage.parties.write({
        collection: "conversations",
        id: conversation.id,
        parties: [customerId, shopId],
        now: now(),
        // Nothing to tell when it was read already.
        change: (current) =>
          current === null || countOf(current[field]) === 0 ? null : { ...current, [field]: 0 },
        // The other party is told as well, and so learns that its messages have been read.
        events: (read) => {
          const data = JSON.stringify({ conversation: read });
          return [customerId, shopId].map((party) => ({
            uid: party,
            name: EVENT_NAMES.read,
            data,
          }));
        },
      });
      return reply.code(204).send();
    },
  );

  app.get<{ Params: ConversationParams; Querystring: MessagesQuery }>(
    "/conversations/:id/messages",
    { schema: { params: ConversationParamsSchema, querystring: MessagesQuerySchema } },
    async (request, reply) => {
      const { conversation } = await openConversation(request.params.id, request.uid);
      const { before, limit: asked } = request.query;
      const size = asked === undefined ? MESSAGES_PAGE_SIZE : Number(asked);
      const start = before === undefined ? undefined : readThreadCursor(before);
      // Asks for one message more than the page holds, which tells a full last page from one with
      // more behind it: a limit of 2 fetches up to 3. Without a cursor the thread starts at its
      // newest message.
      const found = await storage.parties.thread(conversation.id, size + 1, start);
      return sendJson(reply, pageAnswer(found, size, threadCursor));
    },
  );
};

/**
 * Reads a stored count and takes anything but a positive whole number as 0: a missing field, null,
 * -1 and 2.5 alike. A conversation not yet written thus starts from 0.
 */
function countOf(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
}

/**
 * Made from the last message of a page. The id goes along with the time because several messages
 * may share a millisecond, and the time alone could not say where among them the page ended.
 */
function threadCursor(last: StoredJson): string {
  const { timestamp } = JSON.parse(last.json) as { timestamp: { $timestamp: string } };
  return pairCursor(timestamp.$timestamp, last.id);
}

/**
 * Accepts only the exact form that toISOString writes, the one used for the stamps in send. A bare
 * day parses but comes back with a time added, so it is refused. The NaN test has to come first,
 * as toISOString throws on an invalid date.
 */
const isIsoTime = (value: unknown): value is string =>
  typeof value === "string" &&
  !Number.isNaN(Date.parse(value)) &&
  new Date(Date.parse(value)).toISOString() === value;

/**
 * The reverse of threadCursor. A text that does not hold such a time and an id is refused as a bad
 * request before the store is asked.
 */
function readThreadCursor(text: string): ThreadCursor {
  const { value, id } = readPairCursor(text, isIsoTime, refusal("badPageBefore"));
  return { timestamp: value, id };
}
