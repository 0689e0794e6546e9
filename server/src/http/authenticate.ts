import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "./errors.ts";
import type { AccountStore } from "../store/account_store.ts";
import { authMessage } from "../accounts/refusal_texts.ts";
import { hashToken } from "../accounts/tokens.ts";

/** Who sent a signed-in request, and the hash of the session it came with. */
export interface Caller {
  uid: string;
  tokenHash: string;
}

type SessionAccount = { uid: string; disabled: boolean } | null;

/**
 * A route's own way to find its session's account, where it can read what it needs in the
 * same look-up (a document read by id).
 */
export type SessionLookup = (request: FastifyRequest, tokenHash: string) => Promise<SessionAccount>;

declare module "fastify" {
  interface FastifyRequest {
    /** Set by the session hook before the body is read; null on routes without a session. */
    caller: Caller | null;
    /** The caller's uid; refuses as unauthenticated where the route has no session. */
    readonly uid: string;
  }
  interface FastifyContextConfig {
    /** The route answers without a session: sign-up, sign-in, a reset, the health check. */
    signedOut?: true;
    session?: SessionLookup;
  }
}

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
function sessionTokenHash(request: FastifyRequest): string {
  const token = bearerToken(request);
  if (token === null) throw refusal(request, "notSignedIn");
  return hashToken(token);
}

function signedInUid(request: FastifyRequest, account: SessionAccount): string {
  if (!account) throw refusal(request, "sessionExpired");
  if (account.disabled) throw refusal(request, "accountDisabled");
  return account.uid;
}

/**
 * Every route of the scope is signed in unless it says otherwise: the session is checked once,
 * before the body is read, so nobody learns anything about a request's shape without one.
 */
export function authenticateScope(
  scope: FastifyInstance,
  accounts: AccountStore,
  now: () => number,
): void {
  scope.decorateRequest("caller", null);
  scope.decorateRequest("uid", {
    getter(this: FastifyRequest) {
      if (!this.caller) throw refusal(this, "notSignedIn");
      return this.caller.uid;
    },
  });
  scope.addHook("onRequest", async (request, reply) => {
    const config = request.routeOptions.config;
    if (config.signedOut || request.is404) return;
    try {
      const tokenHash = sessionTokenHash(request);
      const account = config.session
        ? await config.session(request, tokenHash)
        : await accounts.findSessionAccount(tokenHash, now());
      request.caller = { uid: signedInUid(request, account), tokenHash };
    } catch (error) {
      // The refusal is worded in the request's language.
      if (error instanceof ApiError) reply.header("vary", "accept-language");
      throw error;
    }
  });
}
