import { createHash } from "node:crypto";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import {
  applyFieldTransform,
  AUTH_MESSAGES,
  CATALOGUE_PAGE_SIZE,
  CodecError,
  COLLECTION_PAGE_SIZE,
  COLLECTIONS,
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
  type CataloguePageResponse,
  type CatalogueQuery,
  type CollectionName,
  type CollectionParams,
  type CollectionQuery,
  type DocumentData,
  type DocumentParams,
  type FieldTransform,
  type QueryRequest,
  type WhereClause,
  type WireObject,
  type WireValue,
  type WriteDocumentRequest,
  type WriteDocumentResponse,
} from "@harvelo/protocol";
import {
  CatalogueQuerySchema,
  CollectionParamsSchema,
  CollectionQuerySchema,
  DocumentParamsSchema,
  QueryRequestSchema,
  WriteDocumentRequestSchema,
  WriteDocumentResponseSchema,
} from "@harvelo/protocol/schemas";
import { sessionTokenHash, signedInUid, type Authenticate } from "../accounts/authenticate.ts";
import { enforceWriteLimit, type RateLimits } from "../accounts/rate_limit.ts";
import { ApiError } from "../errors.ts";
import { refusal } from "../refusals.ts";
import type { PictureLookup } from "../media/addresses.ts";
import {
  authorize,
  factsNeeded,
  type Decision,
  type Operation,
  type RuleContext,
} from "../rules/access_rules.ts";
import { checkDocumentFormat } from "../schemas/documents.ts";
import { compress, CompressedPages, pageEncoding } from "./compressed_pages.ts";
import type { QueryFilter, SessionRead, StoredJson } from "../store/document_store.ts";
import type { Storage } from "../store/storage.ts";

export interface DocumentRoutesOptions {
  storage: Storage;
  authenticate: Authenticate;
  rateLimits: RateLimits;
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
  const { rateLimits, maxProductsPerShop, now } = options;
  const callers = new WeakMap<FastifyRequest, string>();
  // A read by id is asked of the store together with its session's check, in one look-up.
  const sessionReads = new WeakMap<FastifyRequest, SessionRead>();
  const hotPages = new CompressedPages();

  // Before the body is even read: nobody learns anything about the store without a session.
  app.addHook("onRequest", async (request) => {
    const target = request.routeOptions.config.readById ? readTarget(request) : null;
    if (!target) {
      callers.set(request, await options.authenticate(request));
      return;
    }
    const session = { tokenHash: sessionTokenHash(request), now: now() };
    const read = await documents.getVersionedInSession(target.collection, target.id, session);
    callers.set(request, signedInUid(request, read.account));
    sessionReads.set(request, read);
  });
  app.setSchemaErrorFormatter((errors, dataVar) => {
    const first = errors[0];
    return new ApiError(
      "invalid-argument",
      first ? describeSchemaError(first, dataVar) : "Bad request.",
    );
  });

  function callerOf(request: FastifyRequest): string {
    const uid = callers.get(request);
    if (uid === undefined) throw new ApiError("unauthenticated", AUTH_MESSAGES.notSignedIn);
    return uid;
  }

  /** Where the request writes and who writes, once the caller's write limit allows one more. */
  async function startWrite(request: FastifyRequest<{ Params: DocumentParams }>) {
    const uid = callerOf(request);
    await enforceWriteLimit(accounts, rateLimits, now(), uid);
    return { ...request.params, uid };
  }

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

  /**
   * Sets a read's validator: the collection's version, taken before the read, so that a write
   * in between makes it older, never newer, than what is sent.
   */
  async function validator(
    reply: { header(name: string, value: string): unknown },
    collection: CollectionName,
  ): Promise<string> {
    const etag = etagOf(collection, await documents.version(collection));
    reply.header("etag", etag);
    return etag;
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
    { schema: { params: DocumentParamsSchema }, config: { readById: true } },
    async (request, reply) => {
      const { collection, id } = request.params;
      const uid = callerOf(request);
      // A rule that looks at the document itself is asked once it has been read.
      const byStored = factsNeeded(collection, "readById").includes("stored");
      if (!byStored) await allow(collection, "readById", { uid, id });
      const { document: found } =
        sessionReads.get(request) ?? (await documents.getVersioned(collection, id));
      if (byStored) {
        const stored = found ? decodeStored(JSON.parse(found.json) as WireObject) : undefined;
        await allow(collection, "readById", { uid, id, ...(stored ? { stored } : {}) });
      }
      if (!found) {
        throw new ApiError("not-found", refusal("noDocument", { path: `${collection}/${id}` }));
      }
      // The document's own text makes its validator: it changes when this document does, not
      // when another of its collection is written.
      const etag = documentEtag(found.json);
      reply.header("etag", etag);
      if (matchesEtag(request.headers["if-none-match"], etag)) return reply.code(304).send();
      return sendJson(reply, documentJson(found));
    },
  );

  app.put<{ Params: DocumentParams; Body: WriteDocumentRequest }>(
    "/documents/:collection/:id",
    { schema: writeSchema },
    async (request): Promise<WriteDocumentResponse> => {
      const { collection, id, uid } = await startWrite(request);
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
    { schema: writeSchema },
    async (request): Promise<WriteDocumentResponse> => {
      const { collection, id, uid } = await startWrite(request);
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
      await allow(collection, "list", { uid: callerOf(request) });
      const { after, limit } = request.query;
      const size = limit === undefined ? COLLECTION_PAGE_SIZE : Number(limit);
      // One more than asked tells whether another page follows.
      const found = await documents.listPage(collection, {
        ...(after === undefined ? {} : { after: readIdCursor(after) }),
        limit: size + 1,
      });
      const page = found.slice(0, size);
      const last = page.at(-1);
      const next = found.length > size && last ? idCursor(last.id) : null;
      return sendJson(reply, `{"documents":${documentList(page)},"next":${JSON.stringify(next)}}`);
    },
  );

  app.post<{ Body: QueryRequest }>(
    "/query",
    { schema: { body: QueryRequestSchema } },
    async (request, reply) => {
      const { collection, where, orderBy } = request.body;
      const filters = (where ?? []).map(toFilter);
      await allow(collection, "list", { uid: callerOf(request), where: filters });
      const found = await documents.queryJson(collection, {
        ...(filters.length > 0 ? { where: filters } : {}),
        ...(orderBy ? { orderBy: { field: orderBy.field, direction: orderBy.direction } } : {}),
      });
      return sendJson(reply, documentsAnswer(found));
    },
  );

  app.get<{ Querystring: CatalogueQuery }>(
    "/catalogue",
    { schema: { querystring: CatalogueQuerySchema } },
    async (request, reply) => {
      await allow("products", "list", { uid: callerOf(request) });
      const etag = await validator(reply, "products");
      if (matchesEtag(request.headers["if-none-match"], etag)) return reply.code(304).send();
      const encoding = pageEncoding(request.headers["accept-encoding"]);
      const key = `${etag} ${encoding} ${request.url}`;
      const send = (page: Buffer) =>
        reply
          .header("content-encoding", encoding!)
          .header("vary", "accept-encoding")
          .type("application/json; charset=utf-8")
          .send(page);
      const kept = encoding ? hotPages.get(key) : undefined;
      if (kept) return send(kept);
      const { category, q, after, limit } = request.query;
      const size = limit === undefined ? CATALOGUE_PAGE_SIZE : Number(limit);
      const start = after === undefined ? undefined : readCursor(after);
      // One more than asked tells whether another page follows.
      const found = await documents.cataloguePage({
        limit: size + 1,
        // "all" is the chip that shows every category.
        ...(category === undefined || category === "all" ? {} : { category }),
        ...(q === undefined ? {} : { search: q }),
        ...(start ? { after: start } : {}),
      });
      const page = found.slice(0, size);
      const last = page.at(-1);
      const next: CataloguePageResponse["next"] =
        found.length > size && last ? cursorAfter(last) : null;
      const text = `{"documents":${documentList(page)},"next":${JSON.stringify(next)}}`;
      if (!encoding) return sendJson(reply, text);
      const compressed = compress(text, encoding);
      hotPages.set(key, compressed);
      return send(compressed);
    },
  );
};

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
  interface FastifyContextConfig {
    /** The route reads one document by the path's collection and id. */
    readById?: boolean;
  }
}

function documentEtag(json: string): string {
  return `"${createHash("sha256").update(json).digest("base64url").slice(0, 27)}"`;
}

function etagOf(collection: CollectionName, version: number): string {
  return `"${collection}-${version}"`;
}

/** Whether an If-None-Match header names `etag` (weakly, as GET allows) or is "*". */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}

/** Where a page ends, for the client to hand back: the last product's time and id. */
function cursorAfter(last: StoredJson): string {
  const { timestamp } = JSON.parse(last.json) as WireObject;
  return Buffer.from(JSON.stringify([timestamp ?? null, last.id])).toString("base64url");
}

/** Where a page in id order ends: its last id, for the client to hand back. */
function idCursor(id: string): string {
  return Buffer.from(id).toString("base64url");
}

function readIdCursor(text: string): string {
  const id = Buffer.from(text, "base64url").toString("utf8");
  if (!DOCUMENT_ID_PATTERN.test(id)) {
    throw new ApiError("invalid-argument", refusal("badPageAfter"));
  }
  return id;
}

function readCursor(text: string): { timestamp: WireValue; id: string } {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    if (Array.isArray(parsed) && parsed.length === 2) {
      const [timestamp, id] = parsed as [WireValue, unknown];
      const validTime = timestamp === null || decodeValue(timestamp) instanceof Timestamp;
      if (validTime && typeof id === "string" && DOCUMENT_ID_PATTERN.test(id)) {
        return { timestamp, id };
      }
    }
  } catch {
    // Not JSON, or a value the codec refuses: as invalid as any other.
  }
  throw new ApiError("invalid-argument", refusal("badPageAfter"));
}

interface JsonReply {
  type(contentType: string): JsonReply;
  send(payload: string): unknown;
}

export function sendJson(reply: JsonReply, text: string): unknown {
  return reply.type("application/json; charset=utf-8").send(text);
}

// The routes send documents as the store holds them, so an answer is put together from the
// stored JSON texts: no parse of each document and no stringify of the whole answer. What
// the client reads back is what it would have read from the parsed documents.

/** A WireDocument, `{id, data}`. */
function documentJson(document: StoredJson): string {
  return `{"id":${JSON.stringify(document.id)},"data":${document.json}}`;
}

/** A list of WireDocuments. */
export function documentList(documents: readonly StoredJson[]): string {
  let text = "[";
  for (let i = 0; i < documents.length; i++) {
    if (i > 0) text += ",";
    text += documentJson(documents[i]!);
  }
  return text + "]";
}

/** A DocumentsResponse, `{documents}`. */
function documentsAnswer(documents: readonly StoredJson[]): string {
  return `{"documents":${documentList(documents)}}`;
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

export const PRICE_DECIMALS_MESSAGE = refusal("priceDecimals").en;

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

interface SchemaError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

function describeSchemaError(error: SchemaError, dataVar: string): string {
  const path = error.instancePath.split("/").filter(Boolean);
  const last = path.at(-1);
  const where = [dataVar, ...path].join(".");
  if (error.keyword === "required") {
    return `${where} needs the key ${JSON.stringify(error.params.missingProperty)}.`;
  }
  if (error.keyword === "additionalProperties") {
    return `${where} has an unknown key: ${JSON.stringify(error.params.additionalProperty)}`;
  }
  if (error.keyword === "enum" && last === "collection") {
    return `Unknown collection. ${where} must be one of: ${COLLECTIONS.join(", ")}.`;
  }
  if (error.keyword === "enum" && Array.isArray(error.params.allowedValues)) {
    return `${where} must be one of: ${error.params.allowedValues.map(String).join(", ")}.`;
  }
  if (error.keyword === "pattern" && last === "id") {
    return `${where} is not a valid document id: use 1 to 128 letters, digits, "_" or "-".`;
  }
  if (error.keyword === "pattern" && last === "field") {
    return `${where} must be a top-level field name (letters, digits and "_").`;
  }
  return `${where} ${error.message ?? "is invalid"}.`;
}
