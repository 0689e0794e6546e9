/** An e-mail/password account. `email` is stored as typed; `emailKey` is its lower-cased form. */
export interface Account {
  uid: string;
  email: string;
  emailKey: string;
  passwordHash: string;
  disabled: boolean;
  createdAt: number;
}

export interface Session {
  tokenHash: string;
  uid: string;
  expiresAt: number;
}

/** At most `max` hits within any `windowMs`, on average; `max` may come at once. */
export interface RateLimitRule {
  max: number;
  windowMs: number;
}

/**
 * Accounts, sessions, reset tokens and rate-limit counters. They live in the store, not in a
 * server process, so that many processes behind a balancer agree. Times are epoch milliseconds.
 * Tokens are only ever handed over as hashes.
 */
export interface AccountStore {
  /** False when an account with the same `emailKey` exists. */
  createAccount(account: Account): Promise<boolean>;
  findAccountByEmailKey(emailKey: string): Promise<Account | null>;
  findAccountByUid(uid: string): Promise<Account | null>;
  listAccounts(): Promise<Account[]>;
  setPasswordHash(uid: string, passwordHash: string): Promise<void>;
  setDisabled(uid: string, disabled: boolean): Promise<boolean>;

  createSession(session: Session): Promise<void>;
  /** The session, unless it is absent or expired at `now`. */
  findSession(tokenHash: string, now: number): Promise<Session | null>;
  /** The account of the session, in one look-up: what every signed-in request needs. */
  findSessionAccount(tokenHash: string, now: number): Promise<Account | null>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteSessionsOfAccount(uid: string): Promise<void>;

  createResetToken(tokenHash: string, uid: string, expiresAt: number): Promise<void>;
  /**
   * Uses up a reset token: resolves to its account's uid when it exists and has not expired at
   * `now`, and removes it either way, so a token works at most once, even under concurrency.
   */
  consumeResetToken(tokenHash: string, now: number): Promise<string | null>;
  /** Ends every reset token of the account, as a successful reset must. */
  deleteResetTokensOfAccount(uid: string): Promise<void>;

  /**
   * Takes one from the allowance of `key`: `limit.max` at once, given back evenly over
   * `limit.windowMs` (a token bucket, so no burst passes at a window's turn). Resolves to false,
   * counting nothing, when none is left at `now`. Hits from every process count together.
   */
  takeRateLimit(key: string, limit: RateLimitRule, now: number): Promise<boolean>;
  /** The hits of `key` still counted at `now` (0 up to `limit.max`, a fraction as they drain). */
  peekRateLimit(key: string, limit: RateLimitRule, now: number): Promise<number>;

  /** Drops expired sessions, reset tokens and rate-limit counts that have drained away. */
  purgeExpired(now: number): Promise<void>;
}
