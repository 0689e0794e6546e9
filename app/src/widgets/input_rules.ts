import { isAcceptableEmail, passwordProblem } from "@harvelo/protocol";

export interface StandardRules {
  isRequired?: boolean;
  /** The shortest text allowed; a password follows the account rule instead. */
  minLength?: number;
  isPassword?: boolean;
  isEmail?: boolean;
}

/**
 * The built-in check of a standard input: the first failing rule gives the error text, looked
 * up with `t`; a valid text gives undefined. A password and an e-mail address are checked by the
 * account rules the server holds them to: a password exactly as typed, an address without the
 * blanks around it.
 */
export function standardInputError(
  text: string,
  { isRequired = false, minLength = 0, isPassword = false, isEmail = false }: StandardRules,
  t: (key: string) => string,
): string | undefined {
  if (isRequired && text.length === 0) return t("error_empty_field");
  if (isPassword) {
    const problem = passwordProblem(text);
    if (problem === "too-short") return t("error_short_password");
    if (problem === "too-long") return t("error_long_password");
  } else if (minLength > 0 && text.length < minLength) {
    // The minimum is part of the key, so each minimum in use has its own text.
    return t(`error_min_length_is ${minLength}`);
  }
  if (isEmail && !isAcceptableEmail(text)) return t("error_invalid_email_format");
  return undefined;
}
