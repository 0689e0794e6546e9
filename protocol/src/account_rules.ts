// The rules for an account's e-mail address and password. The app checks a form with them before
// it sends anything, and the server holds every request to them, so the two never disagree.

/** Longest address a mail system carries. */
export const MAX_EMAIL_LENGTH = 254;

// One @, no blanks, at most 64 characters before it, and a domain with at least one dot between
// non-empty labels.
const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

// Control characters (NUL, CR, LF …: a mail system may cut or split the address at one) and lone
// surrogates, which no store can keep.
const UNSAFE_CHARACTER = /\p{Cc}|\p{Cs}/u;

/** The address as it is kept: without the blanks around it, otherwise as typed. */
export function normalizeEmail(typed: string): string {
  return typed.trim();
}

/** Whether `email`, taken exactly as given, is an acceptable address. */
export function isValidEmail(email: string): boolean {
  return (
    email.length <= MAX_EMAIL_LENGTH && !UNSAFE_CHARACTER.test(email) && EMAIL_PATTERN.test(email)
  );
}

/** Whether what was typed is an acceptable address once the blanks around it are gone. */
export function isAcceptableEmail(typed: string): boolean {
  return isValidEmail(normalizeEmail(typed));
}

/** Addresses are compared without regard to capitals. */
export function emailKey(email: string): string {
  return normalizeEmail(email).toLowerCase();
}

export const MIN_PASSWORD_LENGTH = 6;

/** Longer passwords are refused, so that hashing cannot be used to burn the server's time. */
export const MAX_PASSWORD_LENGTH = 1024;

/** Characters as a person counts them: an emoji is one, though it takes two UTF-16 units. */
export function passwordLength(password: string): number {
  let count = 0;
  for (const _ of password) count++;
  return count;
}

export type PasswordProblem = "too-short" | "too-long";

/**
 * What keeps `password` from being set, or undefined. A password is taken exactly as typed,
 * blanks at its ends included: trimming it in one place and not in another would make a
 * password that was set fail to sign in.
 */
export function passwordProblem(password: string): PasswordProblem | undefined {
  const length = passwordLength(password);
  if (length < MIN_PASSWORD_LENGTH) return "too-short";
  if (length > MAX_PASSWORD_LENGTH) return "too-long";
  return undefined;
}
