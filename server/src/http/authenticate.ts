import type { FastifyRequest } from "fastify";
import { ApiError } from "./errors.ts";
import type { AccountStore } from "../store/account_store.ts";
import { authMessage } from "../accounts/refusal_texts.ts";
import { hashToken } from "../accounts/tokens.ts";

/** Resolves to the signed-in account's uid, or rejects with an unauthenticated ApiError. */
export type Authenticate = (request: FastifyRequest) => Promise<string>;

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer[ \t]+([A-Za-z0-9_-]{1,256})[ \t]*$/i.exec(header);
  return match?.[1] ?? null;
}

function refusal(
  request: FastifyRequest,
  key: "notSignedIn" | "sessionExpired" | "accountDisabled",
): ApiError {
  return new ApiError("unauthenticated", authMessage(request, key));
}

/** The hash of the request's session token, as the store keeps it; refuses a request without. */
export function sessionTokenHash(request: FastifyRequest): string {
  const token = bearerToken(request);
  if (token === null) throw refusal(request, "notSignedIn");
  return hashToken(token);
}

/** The uid of the account the store found for the request's session, or the refusal. */
export function signedInUid(
  request: FastifyRequest,
  account: { uid: string; disabled: boolean } | null,
): string {
  if (!account) throw refusal(request, "sessionExpired");
  if (account.disabled) throw refusal(request, "accountDisabled");
  return account.uid;
}

export function createAuthenticate(accounts: AccountStore, now: () => number): Authenticate {
  return async (request) =>
    signedInUid(request, await accounts.findSessionAccount(sessionTokenHash(request), now()));
}
