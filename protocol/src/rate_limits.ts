/**
 * At most `max` requests at once, given back one by one over `windowMs` (a token bucket in the
 * store): no more than `max` pass in a burst, also where a clock's minute turns.
 */
export interface RateLimit {
  max: number;
  windowMs: number;
}

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const ONE_MINUTE = 60 * 1000;
const ONE_HOUR = 60 * ONE_MINUTE;

/** The server's limits unless its settings say otherwise; each `max` has a setting. */
export const RATE_LIMIT_DEFAULTS = {
  /** Sign-up and reset requests per e-mail address and action. */
  perAccount: { max: 10, windowMs: FIFTEEN_MINUTES },
  /** Requests per client address and action. */
  perAddress: { max: 100, windowMs: FIFTEEN_MINUTES },
  /** Wrong passwords for one e-mail address from one client address. */
  signInFailuresPerAccountAndAddress: { max: 10, windowMs: FIFTEEN_MINUTES },
  /** Wrong passwords for one e-mail address from all client addresses together. */
  signInFailuresPerAccount: { max: 100, windowMs: FIFTEEN_MINUTES },
  /** Document writes per account. */
  writesPerAccount: { max: 120, windowMs: ONE_MINUTE },
  /** Messages sent per account. */
  messagesPerAccount: { max: 30, windowMs: ONE_MINUTE },
  /** Orders placed per account. */
  ordersPerAccount: { max: 30, windowMs: ONE_HOUR },
  /** Pictures uploaded per shop account. */
  uploadsPerAccount: { max: 60, windowMs: ONE_HOUR },
} as const satisfies Record<string, RateLimit>;
