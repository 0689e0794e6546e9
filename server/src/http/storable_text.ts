import type { FastifyRequest } from "fastify";
import { unstorableTextAt } from "@harvelo/protocol";
import { authMessage } from "../accounts/refusal_texts.ts";
import { ApiError } from "./errors.ts";

/**
 * Refuses a request whose body, query or path holds text that a store cannot hold (a NUL
 * character, which PostgreSQL refuses, or an unpaired UTF-16 surrogate, which is no text in any
 * encoding), in any value or key, before any route looks at it: what is refused is never
 * stored, on either store, and so never breaks a read later.
 */
export async function refuseUnstorableText(request: FastifyRequest): Promise<void> {
  const where =
    unstorableTextAt(request.params, "path") ??
    unstorableTextAt(request.query, "query") ??
    unstorableTextAt(request.body, "body");
  if (where === null) return;
  // An address with such text is as malformed as any other, in the account routes' words.
  if (where === "body.email") {
    throw new ApiError("invalid-argument", authMessage(request, "invalidEmail"));
  }
  throw new ApiError(
    "invalid-argument",
    `Text may not hold NUL characters or unpaired surrogates: ${where}.`,
  );
}
