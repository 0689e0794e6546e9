/*
 * Registers two routes: one places a customer's order, the other moves an order to its next
 * status. Both finish in storage.parties.write, whose change callback decides on the order as
 * stored at that moment, with orderStockMoves giving the stock to take or return and eventsOf the
 * events for both parties. What is checked before the write only refuses early; what may change in
 * a race is checked again inside it. Prices and names come from stored documents, never from the
 * request.
 */
import { createHash } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { ordersPath, productSale, toMinor } from "@harvelo/protocol";
import type {
  OrderChangeRequest,
  OrderParams,
  OrderResponse,
  OrderStatus,
  PlaceOrderRequest,
  WireObject,
} from "@harvelo/protocol";
import {
  OrderChangeRequestSchema,
  OrderParamsSchema,
  PlaceOrderRequestSchema,
} from "@harvelo/protocol/schemas";
import { refusal } from "../refusals.ts";
import { productSnapshot, textOf } from "../documents/fields.ts";
import { openAsParty, type PartyRoutesOptions } from "../documents/parties.ts";
import { ApiError } from "../http/errors.ts";
import type { StoredDocument } from "../store/document_store.ts";
import { orderEvents, orderStockMoves } from "./closing.ts";
import { orderReadyMail } from "./mails.ts";
import { moveRefusal } from "./moves.ts";

/**
 * A line keeps its own copy of the product's details and its price in minor units, so a later
 * change to the product does not alter an order already made.
 */
interface OrderLine {
  product_id: string;
  name: string;
  image: string;
  unit_price: number;
  quantity: number;
}

/**
 * The id of a customer's order for one idempotency key: a retry names the same document, so
 * the store's one transaction per order keeps it to one however many retries race.
 */
export function orderIdFor(customerId: string, idempotencyKey: string): string {
  // The newline keeps the two parts apart, so "ab" with "c" and "a" with "bc" hash differently.
  // The digest is cut to 24 characters of base64url, which need no escaping in the status route's
  // path.
  return createHash("sha256")
    .update(`${customerId}\n${idempotencyKey}`)
    .digest("base64url")
    .slice(0, 24);
}

/** Placing orders and moving them through their statuses. */
export const orderRoutes: FastifyPluginAsync<PartyRoutesOptions> = async (app, options) => {
  const { storage, limit, now } = options;
  const { documents } = storage;

  const eventsOf = (order: StoredDocument) => orderEvents(order, partiesOf(order.data));

  // Turns the wanted products and quantities into priced lines, or throws on the first line that
  // cannot be sold. Stock is not looked at here, as it could change before the write.
  async function priceLines(shopId: string, wanted: PlaceOrderRequest["lines"]) {
    const ids = wanted.map((line) => line.product_id);
    if (new Set(ids).size !== ids.length) {
      throw new ApiError("invalid-argument", refusal("orderLineTwice"));
    }
    // Promise.all keeps the order of the ids, so products[i] belongs to the i-th wanted line.
    const products = await Promise.all(ids.map((id) => documents.get("products", id)));
    return wanted.map(({ product_id: id, quantity }, i): OrderLine => {
      const product = products[i];
      if (!product) throw new ApiError("not-found", refusal("noProduct", { id }));
      if (product.data.shop_id !== shopId) {
        throw new ApiError("invalid-argument", refusal("productNotOfShopId", { id }));
      }
      if (!productSale(product.data).available) {
        const name = textOf(product.data.name)?.trim() || id;
        throw new ApiError("failed-precondition", refusal("productPaused", { name }));
      }
      const price = toMinor(product.data.price);
      if (price === null) {
        throw new ApiError("failed-precondition", refusal("productHasNoPrice", { id }));
      }
      // The price comes after the snapshot's fields, so it would win over one of the same name
      // there.
      return { product_id: id, ...productSnapshot(product.data), unit_price: price, quantity };
    });
  }

  app.post<{ Body: PlaceOrderRequest }>(
    "/orders",
    {
      schema: { body: PlaceOrderRequestSchema },
      preHandler: options.requireRole("customer", refusal("onlyCustomerOrders")),
    },
    async (request, reply): Promise<OrderResponse> => {
      const uid = request.uid;
      const { shop_id: shopId, note, idempotency_key: key, expected_total } = request.body;
      const id = orderIdFor(uid, key);
      // A retry of an order already made is answered without counting again.
      const placed = await documents.get("orders", id);
      // Comes before the other checks, so a retry still gets its order after the shop has gone or
      // the prices have changed. It shows the order as it is now, which may be past "placed".
      if (placed) return reply.code(200).send({ order: placed });

      if (shopId === uid) {
        throw new ApiError("permission-denied", refusal("orderFromItself"));
      }
      await limit("orders")(request);
      // Only the shop has to exist. The other two supply the customer's name, which falls back
      // from the customer document to the user document and then to an empty string.
      const [shop, customer, user] = await Promise.all([
        documents.get("shops", shopId),
        documents.get("customers", uid),
        documents.get("users", uid),
      ]);
      if (!shop) throw new ApiError("not-found", refusal("noShop", { id: shopId }));
      const lines = await priceLines(shopId, request.body.lines);
      // Whole minor units add up without rounding: 3 × 1250 + 1 × 799 = 4549. A client that sends
      // expected_total is refused unless it equals this sum exactly.
      const total = lines.reduce((sum, line) => sum + line.unit_price * line.quantity, 0);
      if (expected_total !== undefined && expected_total !== total) {
        throw new ApiError("failed-precondition", refusal("pricesChanged", { total }));
      }
      const stamp = { $timestamp: new Date(now()).toISOString() };
      const order: WireObject = {
        customer_id: uid,
        shop_id: shopId,
        customer_name: textOf(customer?.data.name) ?? textOf(user?.data.name) ?? "",
        shop_name: textOf(shop.data.name) ?? "",
        lines: lines.map((line) => ({ ...line })),
        total,
        note,
        status: "placed",
        history: [{ status: "placed", time: stamp, by: uid }],
        created: stamp,
        updated: stamp,
      };
      const written = await storage.parties.write({
        collection: "orders",
        id,
        parties: [uid, shopId],
        now: now(),
        checkParties: true,
        // Runs as part of the write. Throwing refuses the order, and returning null leaves the one
        // already there untouched.
        change: (current, gone) => {
          // The shop may have been deleted since it was read.
          if (gone.includes(shopId))
            throw new ApiError("not-found", refusal("noShop", { id: shopId }));
          // A retry that raced this one and won has made the order already.
          return current === null ? order : null;
        },
        stock: orderStockMoves,
        outOfStock: stockShort,
        events: eventsOf,
      });
      if (written) return reply.code(201).send({ order: written.document });
      // Reached when change returned null: another request with the same key made the order first,
      // so that one is read and answered with 200.
      const first = await documents.get("orders", id);
      if (!first) throw new ApiError("internal", refusal("orderNotReadBack"));
      return reply.code(200).send({ order: first });
    },
  );

  app.post<{ Params: OrderParams; Body: OrderChangeRequest }>(
    "/orders/:id/status",
    { schema: { params: OrderParamsSchema, body: OrderChangeRequestSchema } },
    async (request): Promise<OrderResponse> => {
      const uid = request.uid;
      const { id } = request.params;
      const to = request.body.status;
      const reason = request.body.reason?.trim() ?? "";
      // Finds which side of the order the caller is on. The route has no role check of its own,
      // and moveRefusal later judges the move by this side.
      const { document: found, side: actor } = await openAsParty(
        documents,
        "orders",
        id,
        uid,
        "order",
      );
      if (to === "declined" && reason === "") {
        throw new ApiError("invalid-argument", refusal("declineNeedsReason"));
      }
      // Read once, so the write and the history line carry the same time.
      const millis = now();
      const written = await storage.parties.write({
        collection: "orders",
        id,
        parties: partiesOf(found.data),
        now: millis,
        change: (current) => {
          if (current === null) throw new ApiError("not-found", refusal("noOrder", { id }));
          // Checked again on the stored order: the other party may have moved it meanwhile.
          const refused = moveRefusal(current.status as OrderStatus, to, actor);
          if (refused) throw new ApiError(refused.code, refused.texts);
          const stamp = { $timestamp: new Date(millis).toISOString() };
          const history = Array.isArray(current.history) ? current.history : [];
          // A reason given with any move goes into its history line, but only a decline also sets
          // it on the order itself.
          const line = { status: to, time: stamp, by: uid, ...(reason ? { reason } : {}) };
          return {
            ...current,
            status: to,
            history: [...history, line],
            ...(to === "declined" ? { reason } : {}),
            updated: stamp,
          };
        },
        stock: orderStockMoves,
        events: eventsOf,
      });
      // The change above either throws or returns an order, never null, so there is a written
      // document here.
      const order = written!.document;
      // Mailed only after the write has succeeded. An order already "ready" is refused a second
      // move to it, so a repeated request sends no second mail.
      if (to === "ready") mailReady(order);
      return { order };
    },
  );

  function mailReady(order: StoredDocument) {
    const customerId = order.data.customer_id as string;
    const shopName = textOf(order.data.shop_name) ?? "";
    options.tell(customerId, orderReadyMail(shopName, `${options.publicUrl}${ordersPath()}`));
  }
};

/** A line takes more than its product has left: the order is refused and nothing stored. */
function stockShort(product: StoredDocument, left: number): ApiError {
  // Uses || and not ??, so a name of nothing but spaces also gives way to the product's id.
  const name = textOf(product.data.name)?.trim() || product.id;
  return new ApiError("failed-precondition", refusal("stockShort", { name, left }));
}

/**
 * The customer comes first and the shop second, the same order in which placing passes its
 * parties.
 */
function partiesOf(order: WireObject): [customerId: string, shopId: string] {
  return [order.customer_id as string, order.shop_id as string];
}
