import type { FastifyRequest } from "fastify";
import { RATE_LIMIT_DEFAULTS, type RateLimit } from "@harvelo/protocol";
import { ApiError } from "./errors.ts";
import type { AccountStore } from "../store/account_store.ts";
import { refusal, type LocalText } from "../refusals.ts";
import { authMessageIn, messageLanguage, type MessageLanguage } from "../accounts/refusal_texts.ts";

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
  /** Pictures uploaded per account, refused ones too. */
  uploadsPerAccount: RateLimit;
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
async function enforceRateLimits(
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

/** What the signed-in caller's own counters are called, each with its refusal. */
const ACCOUNT_LIMITS = {
  writes: {
    rule: "writesPerAccount",
    key: "write",
    refusal: (max: number) => refusal("tooManyWrites", { max }),
  },
  messages: {
    rule: "messagesPerAccount",
    key: "message",
    refusal: (max: number) => refusal("tooManyMessages", { max }),
  },
  orders: {
    rule: "ordersPerAccount",
    key: "order",
    refusal: (max: number) => refusal("tooManyOrders", { max }),
  },
  uploads: {
    rule: "uploadsPerAccount",
    key: "media-upload",
    refusal: (max: number) => refusal("tooManyPictures", { max }),
  },
} as const satisfies Record<
  string,
  { rule: keyof RateLimits; key: string; refusal: (max: number) => LocalText }
>;

export type AccountLimitName = keyof typeof ACCOUNT_LIMITS;

/**
 * Counts one request against a limit: a signed-in caller's own (`writes`, `messages`,
 * `orders`, `uploads`), or an account route's, per client address and, given its e-mail key,
 * per account. Usable as a route's preHandler; throws resource-exhausted past the limit.
 */
export type Limit = (
  name: AccountLimitName | RateLimitedAction,
  accountKey?: string,
) => (request: FastifyRequest) => Promise<void>;

export function rateLimiter(accounts: AccountStore, limits: RateLimits, now: () => number): Limit {
  return (name, accountKey) => async (request) => {
    if (!(name in ACCOUNT_LIMITS)) {
      const language = messageLanguage(request.headers["accept-language"]);
      const action = name as RateLimitedAction;
      await enforceRateLimits(accounts, limits, now(), action, request.ip, language, accountKey);
      return;
    }
    const { rule, key, refusal: refusalOf } = ACCOUNT_LIMITS[name as AccountLimitName];
    const limit = limits[rule];
    const counter = `${key}:account:${request.uid}`;
    const at = now();
    // A client that ignores the refusals costs a read each, not a write.
    const over =
      isFull(await accounts.peekRateLimit(counter, limit, at), limit) ||
      !(await accounts.takeRateLimit(counter, limit, at));
    if (over) throw new ApiError("resource-exhausted", refusalOf(limit.max));
  };
}

/** Whether hits still counted leave no room for one more. */
function isFull(counted: number, { max }: RateLimit): boolean {
  return counted + 1 > max;
}
