import type { AccountSide } from "@harvelo/protocol";
import type { FastifyRequest } from "fastify";
import type { DocumentStore } from "../store/document_store.ts";
import type { LocalText } from "../refusals.ts";
import { ApiError } from "./errors.ts";

export type Role = AccountSide;

/** A preHandler refusing a caller whose `users` document is not of `role`, with `refusal`. */
export type RequireRole = (
  role: Role,
  refusal: string | LocalText,
) => (request: FastifyRequest) => Promise<void>;

/** The role a route's caller must have, read from their `users` document. */
export function roleCheck(documents: DocumentStore): RequireRole {
  return (role, refusal) => async (request) => {
    const user = await documents.get("users", request.uid);
    if (user?.data.type !== role) throw new ApiError("permission-denied", refusal);
  };
}
