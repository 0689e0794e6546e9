import type { FastifyRequest } from "fastify";
import { RATE_LIMIT_DEFAULTS, type RateLimit } from "@harvelo/protocol";
import { ApiError } from "../errors.ts";
import type { AccountStore } from "../store/account_store.ts";
import { authMessageIn, messageLanguage, type MessageLanguage } from "./messages.ts";
import { refusal, type LocalText } from "../refusals.ts";

export type { RateLimit };

export interface RateLimits {
  /** Sign-up and reset requests per e-mail address and action. */
  perAccount: RateLimit;
  /** Requests per client address and action. */
  perAddress: RateLimit;
  /** Wrong passwords for one e-mail address from one client address. */
  signInFailuresPerAccountAndAddress: RateLimit;
  /** Wrong passwords for one e-mail address from all client addresses together. */
  signInFailuresPerAccount: RateLimit;
  /** Document writes per account. */
  writesPerAccount: RateLimit;
  /** Messages sent per account. */
  messagesPerAccount: RateLimit;
  /** Orders placed per account. */
  ordersPerAccount: RateLimit;
}

/** Each limit as it is unless the settings say otherwise. */
export const DEFAULT_RATE_LIMITS: RateLimits = RATE_LIMIT_DEFAULTS;

export type RateLimitedAction =
  | "sign-in"
  | "sign-up"
  | "password-reset"
  | "password-reset-confirm"
  | "profile"
  | "password-change"
  | "email-change"
  | "email-change-confirm"
  | "delete-account"
  | "export";

function tooMany(language: MessageLanguage): ApiError {
  return new ApiError("resource-exhausted", authMessageIn(language, "tooManyRequests"));
}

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
  language: MessageLanguage,
  accountKey?: string,
): Promise<void> {
  const takes = [accounts.takeRateLimit(`${action}:address:${address}`, limits.perAddress, now)];
  if (accountKey !== undefined) {
    takes.push(accounts.takeRateLimit(`${action}:account:${accountKey}`, limits.perAccount, now));
  }
  if ((await Promise.all(takes)).some((taken) => !taken)) throw tooMany(language);
}

/** `enforceRateLimits` for a request: its client address and the language it reads. */
export type RequestRateLimiter = (
  request: FastifyRequest,
  action: RateLimitedAction,
  accountKey?: string,
) => Promise<void>;

export function requestRateLimiter(
  accounts: AccountStore,
  limits: RateLimits,
  now: () => number,
): RequestRateLimiter {
  return (request, action, accountKey) =>
    enforceRateLimits(
      accounts,
      limits,
      now(),
      action,
      request.ip,
      messageLanguage(request.headers["accept-language"]),
      accountKey,
    );
}

/**
 * Wrong passwords are counted per (e-mail, address) tightly and per e-mail loosely. Only
 * failures count, and the loose limit holds back only addresses that have failed for this
 * e-mail themselves, so nobody can lock the owner out by guessing from elsewhere.
 */
export class SignInFailures {
  constructor(
    private readonly accounts: AccountStore,
    private readonly limits: RateLimits,
  ) {}

  private keys(accountKey: string, address: string): { pair: string; account: string } {
    return {
      pair: `sign-in-failure:pair:${address}:${accountKey}`,
      account: `sign-in-failure:account:${accountKey}`,
    };
  }

  /** Throws resource-exhausted when this address may not try this e-mail now. */
  async check(
    accountKey: string,
    address: string,
    now: number,
    language: MessageLanguage,
  ): Promise<void> {
    const { signInFailuresPerAccountAndAddress: perPair, signInFailuresPerAccount: perAccount } =
      this.limits;
    const keys = this.keys(accountKey, address);
    const pairFailures = await this.accounts.peekRateLimit(keys.pair, perPair, now);
    if (isFull(pairFailures, perPair)) throw tooMany(language);
    if (pairFailures === 0) return;
    const accountFailures = await this.accounts.peekRateLimit(keys.account, perAccount, now);
    if (isFull(accountFailures, perAccount)) throw tooMany(language);
  }

  async record(accountKey: string, address: string, now: number): Promise<void> {
    const keys = this.keys(accountKey, address);
    await Promise.all([
      this.accounts.takeRateLimit(keys.pair, this.limits.signInFailuresPerAccountAndAddress, now),
      this.accounts.takeRateLimit(keys.account, this.limits.signInFailuresPerAccount, now),
    ]);
  }
}

/** Counts one document write of the account; throws resource-exhausted past the limit. */
export async function enforceWriteLimit(
  accounts: AccountStore,
  limits: RateLimits,
  now: number,
  uid: string,
): Promise<void> {
  const { max } = limits.writesPerAccount;
  await enforceAccountLimit(
    accounts,
    limits.writesPerAccount,
    now,
    `write:account:${uid}`,
    refusal("tooManyWrites", { max }),
  );
}

/** Counts one hit of `key`; throws resource-exhausted with `message` past the limit. */
export async function enforceAccountLimit(
  accounts: AccountStore,
  limit: RateLimit,
  now: number,
  key: string,
  message: string | LocalText,
): Promise<void> {
  // A client that ignores the refusals costs a read each, not a write.
  const over =
    isFull(await accounts.peekRateLimit(key, limit, now), limit) ||
    !(await accounts.takeRateLimit(key, limit, now));
  if (over) throw new ApiError("resource-exhausted", message);
}

/** Whether hits still counted leave no room for one more. */
function isFull(counted: number, { max }: RateLimit): boolean {
  return counted + 1 > max;
}
