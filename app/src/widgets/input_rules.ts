import { isValidEmail } from "./email_check.ts";

export interface StandardRules {
  isRequired?: boolean;
  minLength?: number;
  isPassword?: boolean;
  isEmail?: boolean;
}

/**
 * The built-in check of a standard input: the first failing rule gives the error text, looked
 * up with `t`; a valid text gives undefined. The text is checked untrimmed.
 */
export function standardInputError(
  text: string,
  { isRequired = false, minLength = 0, isPassword = false, isEmail = false }: StandardRules,
  t: (key: string) => string,
): string | undefined {
  if (isRequired && text.length === 0) return t("error_empty_field");
  if (minLength > 0 && text.length < minLength) {
    // The minimum is part of the key, so each minimum in use has its own text.
    return isPassword ? t("error_short_password") : t(`error_min_length_is ${minLength}`);
  }
  if (isEmail && !isValidEmail(text)) return t("error_invalid_email_format");
  return undefined;
}
