import type { FastifyPluginAsync } from "fastify";
import {
  CATALOGUE_PAGE_SIZE,
  decodeValue,
  Timestamp,
  type CatalogueQuery,
  type WireObject,
  type WireValue,
} from "@harvelo/protocol";
import { CatalogueQuerySchema } from "@harvelo/protocol/schemas";
import { refusal } from "../refusals.ts";
import { ApiError } from "../http/errors.ts";
import { matchesEtag } from "../http/etag.ts";
import { pageAnswer, sendJson } from "../http/json_answers.ts";
import { pairCursor, readPairCursor } from "../http/page_cursors.ts";
import type { DocumentStore, StoredJson } from "../store/document_store.ts";
import { authorize } from "./access_rules.ts";
import { compress, CompressedPages, pageEncoding } from "./compressed_pages.ts";

/** `GET /catalogue`: the products newest first, a page at a time, by category or by a search. */
export const catalogueRoutes: FastifyPluginAsync<{ documents: DocumentStore }> = async (
  app,
  { documents },
) => {
  const hotPages = new CompressedPages();

  app.get<{ Querystring: CatalogueQuery }>(
    "/catalogue",
    { schema: { querystring: CatalogueQuerySchema } },
    async (request, reply) => {
      // Listing products needs no fact beyond the caller.
      const decision = authorize("products", "list", { uid: request.uid });
      if (!decision.allowed) throw new ApiError("permission-denied", decision.texts);
      // The collection's version, taken before the read, so that a write in between makes the
      // validator older, never newer, than what is sent.
      const etag = `"products-${await documents.version("products")}"`;
      reply.header("etag", etag);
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
      const start = after === undefined ? undefined : readCatalogueCursor(after);
      // One more than asked tells whether another page follows.
      const found = await documents.cataloguePage({
        limit: size + 1,
        // "all" is the chip that shows every category.
        ...(category === undefined || category === "all" ? {} : { category }),
        ...(q === undefined ? {} : { search: q }),
        ...(start ? { after: start } : {}),
      });
      const text = pageAnswer(found, size, catalogueCursor);
      if (!encoding) return sendJson(reply, text);
      const compressed = compress(text, encoding);
      hotPages.set(key, compressed);
      return send(compressed);
    },
  );
};

/** Where a catalogue page ends: the last product's time and id. */
function catalogueCursor(last: StoredJson): string {
  const { timestamp } = JSON.parse(last.json) as WireObject;
  return pairCursor(timestamp ?? null, last.id);
}

function isTime(value: unknown): value is WireValue {
  if (value === null) return true;
  try {
    return decodeValue(value as WireValue) instanceof Timestamp;
  } catch {
    return false;
  }
}

function readCatalogueCursor(text: string): { timestamp: WireValue; id: string } {
  const { value, id } = readPairCursor(text, isTime, refusal("badPageAfter"));
  return { timestamp: value, id };
}
