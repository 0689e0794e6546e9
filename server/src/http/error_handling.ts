import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { COLLECTIONS, type ErrorBody } from "@harvelo/protocol";
import { messageLanguage } from "../accounts/refusal_texts.ts";
import { refusal, type LocalText, type SchemaFault } from "../refusals.ts";
import { ApiError } from "./errors.ts";

/**
 * Every error reads `{error: {code, message}}`: a route's, a schema's (alike on every route),
 * the router's and Node's own before Fastify sees the request.
 */
export function answerErrors(app: FastifyInstance): void {
  app.setSchemaErrorFormatter(schemaErrors);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const apiError = toApiError(error);
    if (apiError.code === "internal" || apiError.code === "unavailable") {
      request.log.error({ err: error }, "request failed");
    }
    const language = messageLanguage(request.headers["accept-language"]);
    return reply.code(apiError.status).send(apiError.toBody(language));
  });
}

/** A path the router cannot read or match (bad %-escapes, an over-long id) gets our shape. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const apiError =
    error.code === "FST_ERR_MAX_PARAM_LENGTH"
      ? new ApiError("invalid-argument", "The request's path is too long.", 414)
      : new ApiError("invalid-argument", "The request's path could not be read.");
  void reply.code(apiError.status).header("cache-control", "no-store").send(apiError.toBody());
}

/** The codes of a store that has no room left: SQLite's, and PostgreSQL's SQLSTATE disk_full. */
const STORE_FULL_CODES: ReadonlySet<unknown> = new Set(["SQLITE_FULL", "53100"]);

function isStoreFull(error: unknown): boolean {
  // A store error may come wrapped (as the cause of another) by the code that met it.
  for (let e = error, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    if (STORE_FULL_CODES.has((e as { code?: unknown }).code)) return true;
  }
  return false;
}

function toApiError(error: FastifyError): ApiError {
  if (error instanceof ApiError) return error;
  if (isStoreFull(error)) {
    return new ApiError(
      "unavailable",
      "The server's storage is full, so nothing could be saved. Please try again later.",
    );
  }
  if (error.validation) return new ApiError("invalid-argument", error.message);
  if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
    return new ApiError("invalid-argument", "The request body is too large.", 413);
  }
  const status = error.statusCode ?? 500;
  // The static file server refuses folders and dotfiles with 403; to a client they are absent.
  if (status === 403 || status === 404) return new ApiError("not-found", refusal("notFound"));
  // Fastify's own client errors: malformed JSON, an empty or unsupported body and the like.
  if (status >= 400 && status < 500) return new ApiError("invalid-argument", error.message);
  return new ApiError("internal", "Something went wrong on the server. Please try again.");
}

/**
 * Errors Node's HTTP parser meets before Fastify sees a request (a header block that is too
 * large, a request that timed out, bytes that are not HTTP) are answered in the API's shape.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  let status = 400;
  const code: ErrorBody["error"]["code"] = "invalid-argument";
  let message = "The request could not be read.";
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") {
    status = 408;
    message = "The request took too long to arrive.";
  } else if (error.code === "HPE_HEADER_OVERFLOW") {
    status = 431;
    message = "The request's address or headers are too large.";
  }
  if (socket.writable) {
    const body = JSON.stringify({ error: { code, message } } satisfies ErrorBody);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

interface SchemaError extends SchemaFault {
  instancePath: string;
}

function describeSchemaError(error: SchemaError, dataVar: string): LocalText {
  const path = error.instancePath.split("/").filter(Boolean);
  const last = path.at(-1);
  const where = [dataVar, ...path].join(".");
  if (error.keyword === "required") {
    return refusal("schemaMissingKey", {
      where,
      key: JSON.stringify(error.params.missingProperty),
    });
  }
  if (error.keyword === "additionalProperties") {
    return refusal("schemaUnknownKey", {
      where,
      key: JSON.stringify(error.params.additionalProperty),
    });
  }
  if (error.keyword === "enum" && last === "collection") {
    return refusal("schemaUnknownCollection", { where, options: COLLECTIONS.join(", ") });
  }
  if (error.keyword === "enum" && Array.isArray(error.params.allowedValues)) {
    const options = error.params.allowedValues.map(String).join(", ");
    return refusal("schemaOneOf", { where, options });
  }
  if (error.keyword === "pattern" && last === "id") return refusal("schemaDocumentId", { where });
  if (error.keyword === "pattern" && last === "field") return refusal("schemaFieldName", { where });
  return refusal("schemaFault", { where, check: error });
}

/** Every 400 for a body, path or query that its schema refuses reads alike, on every route. */
function schemaErrors(errors: readonly SchemaError[], dataVar: string): ApiError {
  const first = errors[0];
  return new ApiError(
    "invalid-argument",
    first ? describeSchemaError(first, dataVar) : refusal("schemaBadRequest"),
  );
}
