/*
 * Turns a request's bearer token into the uid of its account. The token is read from the header,
 * hashed and looked up as a session at the current time; a failure at any of these steps rejects
 * with a message in the request's language.
 */
import type { FastifyRequest } from "fastify";
import { ApiError } from "../errors.ts";
import type { AccountStore } from "../store/account_store.ts";
import { authMessage } from "./messages.ts";
import { hashToken } from "./tokens.ts";

/** Resolves to the signed-in account's uid, or rejects with an unauthenticated ApiError. */
export type Authenticate = (request: FastifyRequest) => Promise<string>;

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  // The scheme matches in any case: "bearer abc " gives "abc", but "Bearer a b" gives null.
  const match = /^Bearer[ \t]+([A-Za-z0-9_-]{1,256})[ \t]*$/i.exec(header);
  return match?.[1] ?? null;
}

export function createAuthenticate(accounts: AccountStore, now: () => number): Authenticate {
  return async (request) => {
    const token = bearerToken(request);
    const refuse = (key: "notSignedIn" | "sessionExpired" | "accountDisabled") =>
      new ApiError("unauthenticated", authMessage(request, key));
    if (token === null) throw refuse("notSignedIn");
    const account = await accounts.findSessionAccount(hashToken(token), now());
    if (!account) throw refuse("sessionExpired");
    // Checked on every call, so disabling an account also stops sessions opened earlier.
    if (account.disabled) throw refuse("accountDisabled");
    return account.uid;
  };
}
