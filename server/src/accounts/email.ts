const MAX_EMAIL_LENGTH = 254;
// One @, no spaces, and a domain with at least one dot between non-empty labels.
const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

/** The address as it is kept: trimmed, otherwise as typed. */
export function normalizeEmail(email: string): string {
  return email.trim();
}

// Control characters (NUL, CR, LF …: a mail system may cut or split the address at one) and lone
// surrogates, which no store can keep.
const UNSAFE_CHARACTER = /\p{Cc}|\p{Cs}/u;

export function isValidEmail(email: string): boolean {
  return (
    email.length <= MAX_EMAIL_LENGTH && !UNSAFE_CHARACTER.test(email) && EMAIL_PATTERN.test(email)
  );
}

/** Addresses are compared without regard to capitals. */
export function emailKey(email: string): string {
  return normalizeEmail(email).toLowerCase();
}
