import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import {
  applyFieldTransform,
  CodecError,
  COLLECTION_PAGE_SIZE,
  decodeDocumentData,
  decodeUpdateData,
  decodeValue,
  DOCUMENT_ID_PATTERN,
  encodeDocumentData,
  encodeValue,
  FORBIDDEN_FIELD_NAMES,
  isCollectionName,
  isFieldTransform,
  isValidPrice,
  MAX_IN_VALUES,
  Timestamp,
  type CollectionName,
  type CollectionParams,
  type CollectionQuery,
  type DocumentData,
  type DocumentParams,
  type FieldTransform,
  type QueryRequest,
  type WhereClause,
  type WireObject,
  type WriteDocumentRequest,
  type WriteDocumentResponse,
} from "@harvelo/protocol";
import {
  CollectionParamsSchema,
  CollectionQuerySchema,
  DocumentParamsSchema,
  QueryRequestSchema,
  WriteDocumentRequestSchema,
  WriteDocumentResponseSchema,
} from "@harvelo/protocol/schemas";
import type { SessionLookup } from "../http/authenticate.ts";
import type { Limit } from "../http/rate_limits.ts";
import { ApiError } from "../http/errors.ts";
import { refusal } from "../refusals.ts";
import type { PictureLookup } from "../media/addresses.ts";
import {
  authorize,
  factsNeeded,
  type Decision,
  type Operation,
  type RuleContext,
} from "./access_rules.ts";
import { checkDocumentFormat } from "./formats.ts";
import { contentEtag, matchesEtag } from "../http/etag.ts";
import { documentJson, documentsAnswer, pageAnswer, sendJson } from "../http/json_answers.ts";
import { idCursor, readIdCursor } from "../http/page_cursors.ts";
import type { QueryFilter, SessionRead } from "../store/document_store.ts";
import type { Storage } from "../store/storage.ts";

export interface DocumentRoutesOptions {
  storage: Storage;
  limit: Limit;
  maxProductsPerShop: number;
  /** Whether the pictures a write names are on this server. */
  pictures: PictureLookup;
  /** The server's clock (epoch ms): write limits and the time stamped on new products. */
  now: () => number;
}

const writeSchema = {
  params: DocumentParamsSchema,
  body: WriteDocumentRequestSchema,
  response: { 200: WriteDocumentResponseSchema },
};

/** Every /documents/* route and POST /query. Each call is signed in and checked by the rules. */
export const documentRoutes: FastifyPluginAsync<DocumentRoutesOptions> = async (app, options) => {
  const { documents, accounts } = options.storage;
  const { limit, maxProductsPerShop, now } = options;
  app.decorateRequest("sessionRead", null);

  // A read by id is asked of the store together with its session's check, in one look-up.
  const readInSession: SessionLookup = async (request, tokenHash) => {
    const target = readTarget(request);
    if (!target) return accounts.findSessionAccount(tokenHash, now());
    const read = await documents.getVersionedInSession(target.collection, target.id, {
      tokenHash,
      now: now(),
    });
    request.sessionRead = read;
    return read.account;
  };

  // Counted once the request is known to be well formed, before anything is read for it.
  const writeRoute = { schema: writeSchema, preHandler: limit("writes") };

  async function gatherFacts(
    collection: CollectionName,
    operation: Operation,
    ctx: RuleContext,
  ): Promise<RuleContext> {
    const out: RuleContext = { ...ctx };
    for (const fact of factsNeeded(collection, operation)) {
      if (fact === "callerType") {
        const user = await documents.get("users", ctx.uid);
        const type = user?.data.type;
        out.callerType = typeof type === "string" ? type : null;
      } else if (fact === "accountEmailKey") {
        const account = await accounts.findAccountByUid(ctx.uid);
        out.accountEmailKey = account?.emailKey ?? null;
      } else if (fact === "missingPictures") {
        out.missingPictures = await options.pictures.missing(ctx.data);
      }
    }
    return out;
  }

  async function allow(
    collection: CollectionName,
    operation: Operation,
    ctx: RuleContext,
  ): Promise<void> {
    // Most rules need nothing beyond the request: no look-up, and no copy of the context.
    const facts =
      factsNeeded(collection, operation).length === 0
        ? ctx
        : await gatherFacts(collection, operation, ctx);
    enforce(authorize(collection, operation, facts));
  }

  app.get<{ Params: DocumentParams }>(
    "/documents/:collection/:id",
    { schema: { params: DocumentParamsSchema }, config: { session: readInSession } },
    async (request, reply) => {
      const { collection, id } = request.params;
      const uid = request.uid;
      // A rule that looks at the document itself is asked once it has been read.
      const byStored = factsNeeded(collection, "readById").includes("stored");
      if (!byStored) await allow(collection, "readById", { uid, id });
      const { document: found } =
        request.sessionRead ?? (await documents.getVersioned(collection, id));
      if (byStored) {
        const stored = found ? decodeStored(JSON.parse(found.json) as WireObject) : undefined;
        await allow(collection, "readById", { uid, id, ...(stored ? { stored } : {}) });
      }
      if (!found) {
        throw new ApiError("not-found", refusal("noDocument", { path: `${collection}/${id}` }));
      }
      // The document's own text makes its validator: it changes when this document does, not
      // when another of its collection is written.
      const etag = contentEtag(found.json);
      reply.header("etag", etag);
      if (matchesEtag(request.headers["if-none-match"], etag)) return reply.code(304).send();
      return sendJson(reply, documentJson(found));
    },
  );

  app.put<{ Params: DocumentParams; Body: WriteDocumentRequest }>(
    "/documents/:collection/:id",
    writeRoute,
    async (request): Promise<WriteDocumentResponse> => {
      const { collection, id } = request.params;
      const uid = request.uid;
      const data = decodeData(request.body.data);
      // A product's time is the server's, so no seller can pin theirs to the top of the home.
      if (collection === "products") data.timestamp = Timestamp.fromMillis(now());
      if (collection === "products") checkPrice(data.price);
      checkFormat(collection, data);
      await allow(collection, "create", { uid, id, data });
      const wire = encodeDocumentData(data);
      if (collection === "products") {
        // The create rule has made sure that shop_id is the caller.
        const cap = { field: "shop_id", value: uid, max: maxProductsPerShop };
        const result = await documents.createCapped(collection, id, wire, cap);
        if (result === "created") return { id };
        if (result === "full") {
          throw new ApiError(
            "resource-exhausted",
            refusal("tooManyProducts", { max: maxProductsPerShop }),
          );
        }
      } else if (await documents.create(collection, id, wire)) {
        return { id };
      }

      // The id is taken, by an earlier write or by a racing one: that is a replace.
      const existing = await documents.get(collection, id);
      await allow(collection, "replace", {
        uid,
        id,
        data,
        ...(existing ? { stored: decodeStored(existing.data) } : {}),
      });
      await documents.put(collection, id, wire);
      return { id };
    },
  );

  app.patch<{ Params: DocumentParams; Body: WriteDocumentRequest }>(
    "/documents/:collection/:id",
    writeRoute,
    async (request): Promise<WriteDocumentResponse> => {
      const { collection, id } = request.params;
      const uid = request.uid;
      const { values: changes, transforms } = decodeUpdate(request.body.data);
      const ctx = await gatherFacts(collection, "patch", {
        uid,
        id,
        data: changes,
        transformed: [...transforms.keys()],
      });
      const ownerInDocument = factsNeeded(collection, "patch").includes("stored");
      // Rules that do not look at the document answer before we know whether it exists.
      if (!ownerInDocument) enforce(authorize(collection, "patch", ctx));

      const updated = await documents.update(collection, id, (current) => {
        const stored = decodeStored(current);
        if (ownerInDocument) enforce(authorize(collection, "patch", { ...ctx, stored }));
        // A price stored before the rule came may stay as it is; a new one must keep to it.
        if (collection === "products" && "price" in changes && changes.price !== stored.price) {
          checkPrice(changes.price);
        }
        const merged: DocumentData = { ...stored, ...changes };
        // Applied to the list as stored, inside the store's update, so no change is lost.
        for (const [field, transform] of transforms) {
          merged[field] = applyFieldTransform(stored[field], transform);
        }
        checkFormat(collection, merged, stored);
        return encodeDocumentData(merged);
      });
      if (updated === null) {
        throw new ApiError(
          "not-found",
          refusal("noDocumentToUpdate", { path: `${collection}/${id}` }),
        );
      }
      return { id };
    },
  );

  app.get<{ Params: CollectionParams; Querystring: CollectionQuery }>(
    "/documents/:collection",
    { schema: { params: CollectionParamsSchema, querystring: CollectionQuerySchema } },
    async (request, reply) => {
      const { collection } = request.params;
      await allow(collection, "list", { uid: request.uid });
      const { after, limit } = request.query;
      const size = limit === undefined ? COLLECTION_PAGE_SIZE : Number(limit);
      // One more than asked tells whether another page follows.
      const found = await documents.listPage(collection, {
        ...(after === undefined ? {} : { after: readIdCursor(after, AFTER_REFUSAL) }),
        limit: size + 1,
      });
      return sendJson(
        reply,
        pageAnswer(found, size, (last) => idCursor(last.id)),
      );
    },
  );

  app.post<{ Body: QueryRequest }>(
    "/query",
    { schema: { body: QueryRequestSchema } },
    async (request, reply) => {
      const { collection, where, orderBy } = request.body;
      const filters = (where ?? []).map(toFilter);
      await allow(collection, "list", { uid: request.uid, where: filters });
      const found = await documents.queryJson(collection, {
        ...(filters.length > 0 ? { where: filters } : {}),
        ...(orderBy ? { orderBy: { field: orderBy.field, direction: orderBy.direction } } : {}),
      });
      return sendJson(reply, documentsAnswer(found));
    },
  );
};

const AFTER_REFUSAL = refusal("badPageAfter");

/**
 * The document a GET by id asks for, when its path is one the route's schema will let through;
 * otherwise the schema's refusal follows the session's check as for any other request.
 */
function readTarget(request: FastifyRequest): { collection: CollectionName; id: string } | null {
  if (request.method !== "GET") return null;
  const { collection, id } = request.params as Partial<Record<"collection" | "id", string>>;
  if (!isCollectionName(collection) || id === undefined || !DOCUMENT_ID_PATTERN.test(id)) {
    return null;
  }
  return { collection, id };
}

declare module "fastify" {
  interface FastifyRequest {
    /** What a read by id found together with its session, when it asked for both at once. */
    sessionRead: SessionRead | null;
  }
}

function enforce(decision: Decision): void {
  if (!decision.allowed) throw new ApiError("permission-denied", decision.texts);
}

function decodeData(wire: unknown): DocumentData {
  try {
    return decodeDocumentData(wire);
  } catch (error) {
    if (error instanceof CodecError) throw new ApiError("invalid-argument", error.message);
    throw error;
  }
}

/** An update's plain values and its list transforms, by field. */
function decodeUpdate(wire: unknown): {
  values: DocumentData;
  transforms: Map<string, FieldTransform>;
} {
  let decoded;
  try {
    decoded = decodeUpdateData(wire);
  } catch (error) {
    if (error instanceof CodecError) throw new ApiError("invalid-argument", error.message);
    throw error;
  }
  const values: DocumentData = {};
  const transforms = new Map<string, FieldTransform>();
  for (const [field, value] of Object.entries(decoded)) {
    if (isFieldTransform(value)) transforms.set(field, value);
    else values[field] = value;
  }
  return { values, transforms };
}

/** Stored data was checked on its way in; failing to read it back is the server's fault. */
function decodeStored(wire: WireObject): DocumentData {
  try {
    return decodeDocumentData(wire);
  } catch (error) {
    throw new Error("A stored document could not be decoded", { cause: error });
  }
}

/** A price is whole kuruş (or cents); what is no number at all is left to the format check. */
function checkPrice(price: unknown): void {
  if (typeof price !== "number" || !(price >= 0) || isValidPrice(price)) return;
  throw new ApiError("invalid-argument", refusal("priceDecimals"));
}

function checkFormat(collection: CollectionName, data: DocumentData, stored?: DocumentData): void {
  const check = checkDocumentFormat(collection, data, stored);
  if (!check.ok) throw new ApiError("invalid-argument", check.texts);
}

function toFilter(clause: WhereClause, index: number): QueryFilter {
  const where = `where[${index}]`;
  if (FORBIDDEN_FIELD_NAMES.has(clause.field)) {
    throw new ApiError(
      "invalid-argument",
      refusal("notAFieldName", { where, field: clause.field }),
    );
  }
  try {
    if (clause.op === "in") {
      const values = clause.value;
      if (!Array.isArray(values) || values.length === 0 || values.length > MAX_IN_VALUES) {
        throw new ApiError(
          "invalid-argument",
          refusal("badInFilter", { where, max: MAX_IN_VALUES }),
        );
      }
      return {
        field: clause.field,
        op: "in",
        value: values.map((item, i) => encodeValue(decodeValue(item, `${where}.value[${i}]`))),
      };
    }
    return {
      field: clause.field,
      op: "==",
      value: encodeValue(decodeValue(clause.value, `${where}.value`)),
    };
  } catch (error) {
    if (error instanceof CodecError) throw new ApiError("invalid-argument", error.message);
    throw error;
  }
}
