import { AUTH_MESSAGES } from "@harvelo/protocol";
import { ApiError } from "../errors.ts";
import type { AccountStore } from "../store/account_store.ts";

export interface RateLimit {
  /** Most requests allowed in one window. */
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Per e-mail address and action. */
  perAccount: RateLimit;
  /** Per client address and action. */
  perAddress: RateLimit;
}

const FIFTEEN_MINUTES = 15 * 60 * 1000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  perAccount: { max: 10, windowMs: FIFTEEN_MINUTES },
  perAddress: { max: 100, windowMs: FIFTEEN_MINUTES },
};

export type RateLimitedAction = "sign-in" | "sign-up" | "password-reset" | "password-reset-confirm";

/**
 * Counts one attempt of `action` against the client address and, when given, the account's
 * e-mail key; throws resource-exhausted once either is over its limit. The counters live in the
 * store so that every server process on it counts together.
 */
export async function enforceRateLimits(
  accounts: AccountStore,
  limits: RateLimits,
  now: number,
  action: RateLimitedAction,
  address: string,
  accountKey?: string,
): Promise<void> {
  const hits = [
    accounts
      .hitRateLimit(`${action}:address:${address}`, limits.perAddress.windowMs, now)
      .then((n) => n > limits.perAddress.max),
  ];
  if (accountKey !== undefined) {
    hits.push(
      accounts
        .hitRateLimit(`${action}:account:${accountKey}`, limits.perAccount.windowMs, now)
        .then((n) => n > limits.perAccount.max),
    );
  }
  if ((await Promise.all(hits)).some((over) => over)) {
    throw new ApiError("resource-exhausted", AUTH_MESSAGES.tooManyRequests);
  }
}
