import { PROFILE_LIMITS } from "@harvelo/protocol";
import { standardInputError } from "../../widgets/input_rules.ts";

/** As long as registration asks a name to be. */
export const MIN_NAME_LENGTH = 3;

// A number as people write it: digits with blanks, dashes, dots, brackets and a leading plus.
const PHONE_PATTERN = /^\+?[\d\s().-]+$/;
// From a short local number to the longest international one.
const PHONE_DIGITS = { min: 5, max: 15 };

/** Why the name as typed cannot be saved, or undefined. The blanks around it do not count. */
export function nameError(typed: string, t: (key: string) => string): string | undefined {
  const name = typed.trim();
  if (name.length > PROFILE_LIMITS.name) return t("error_text_too_long");
  return standardInputError(name, { isRequired: true, minLength: MIN_NAME_LENGTH }, t);
}

/** Why the phone number as typed cannot be saved, or undefined. Empty clears the number. */
export function phoneError(typed: string, t: (key: string) => string): string | undefined {
  const phone = typed.trim();
  if (phone === "") return undefined;
  if (phone.length > PROFILE_LIMITS.phone) return t("error_text_too_long");
  const digits = phone.replace(/\D/g, "").length;
  const plausible = PHONE_PATTERN.test(phone) && digits >= PHONE_DIGITS.min;
  return plausible && digits <= PHONE_DIGITS.max ? undefined : t("error_invalid_phone");
}
