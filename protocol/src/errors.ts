/** Error codes of the API, each with the HTTP status that carries it. */
export const ERROR_STATUS = {
  "invalid-argument": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "already-exists": 409,
  "failed-precondition": 409,
  "resource-exhausted": 429,
  internal: 500,
  /** The server cannot serve the request just now (its storage is full); worth trying later. */
  unavailable: 503,
} as const;

/**
 * Taken from the table's keys, so a code added there also extends the type, the list and the
 * guard.
 */
export type ErrorCode = keyof typeof ERROR_STATUS;

/**
 * Object.keys is typed as string[], hence the cast.
 */
export const ERROR_CODES = Object.keys(ERROR_STATUS) as ErrorCode[];

/**
 * The body repeats the code because the status alone is ambiguous: 409 stands for both
 * "already-exists" and "failed-precondition".
 */
export interface ErrorBody {
  error: { code: ErrorCode; message: string };
}

export function isErrorCode(value: unknown): value is ErrorCode {
  // Own keys only: with `in`, an inherited name such as "toString" would pass as a code. The
  // typeof test keeps out values that merely convert to a key, such as ["internal"].
  return typeof value === "string" && Object.hasOwn(ERROR_STATUS, value);
}

/** The sentences the account routes answer with; the app shows them as they are. */
export const AUTH_MESSAGES = {
  wrongCredentials: "The email or password is incorrect.",
  emailInUse: "The email address is already in use by another account.",
  invalidEmail: "The email address is badly formatted.",
  weakPassword: "Password should be at least 6 characters.",
  tooManyRequests: "Too many attempts. Please try again later.",
  accountDisabled: "This account has been disabled.",
  notSignedIn: "You are not signed in.",
  sessionExpired: "Your session has expired. Please sign in again.",
  resetTokenInvalid: "This password reset link is invalid or has expired.",
  wrongPassword: "The password is incorrect.",
  invalidProfile: "The name cannot be empty.",
  sameEmail: "This is already the e-mail address of your account.",
  emailChangeInvalid: "This confirmation link is invalid or has expired.",
} as const;
