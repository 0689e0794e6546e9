/*
 * Checks which error text `standardInputError` gives, first with a hand-written table of texts and
 * rules, then with the account cases that come from the protocol package. The shared cases tie the
 * forms to those account rules: a case added there is tested here too.
 */
import { describe, expect, it } from "vitest";
import { EMAIL_CASES, PASSWORD_CASES } from "@harvelo/protocol/account_rules_cases";
import { standardInputError, type StandardRules } from "./input_rules.ts";

/**
 * Returns the key in angle brackets, so the expectations name the key looked up and need no
 * translations.
 */
const t = (key: string) => `<${key}>`;

describe("standardInputError", () => {
  // Rows with several rules fix their order: "ab" with a minimum of 3 and the e-mail rule reports
  // the length first. The emoji row has 6 UTF-16 units, so a plain `length` test against 6 would
  // let it pass.
  it.each<[string, StandardRules, string | undefined]>([
    ["", { isRequired: true, minLength: 3, isEmail: true }, "<error_empty_field>"],
    ["   ", { isRequired: true }, undefined], // blanks are not empty
    ["ab", { minLength: 3 }, "<error_min_length_is 3>"],
    ["ab", { minLength: 3, isPassword: true }, "<error_short_password>"],
    ["", { minLength: 2 }, "<error_min_length_is 2>"], // not required, still too short
    ["abc", { minLength: 3 }, undefined],
    ["a b", { minLength: 3 }, undefined],
    ["nope", { isRequired: true, isEmail: true }, "<error_invalid_email_format>"],
    ["ab", { minLength: 3, isEmail: true }, "<error_min_length_is 3>"],
    ["me@example.com", { isRequired: true, isEmail: true }, undefined],
    ["", {}, undefined],
    ["", { isRequired: true, isPassword: true }, "<error_empty_field>"],
    ["12345", { isRequired: true, isPassword: true }, "<error_short_password>"],
    ["😀😀😀", { isPassword: true, minLength: 6 }, "<error_short_password>"], // three characters
    [" abcd ", { isRequired: true, isPassword: true }, undefined], // its blanks count
    ["x".repeat(1025), { isPassword: true }, "<error_long_password>"],
    ['"john doe"@example.com', { isRequired: true, isEmail: true }, "<error_invalid_email_format>"],
    [" me@example.com ", { isRequired: true, isEmail: true }, undefined],
  ])("%j with %j", (text, rules, expected) => {
    expect(standardInputError(text, rules, t)).toBe(expected);
  });
});

describe("the forms follow the account rules", () => {
  it.each(EMAIL_CASES)("the address %j is accepted: %s", (typed, acceptable) => {
    expect(standardInputError(typed, { isEmail: true }, t)).toBe(
      acceptable ? undefined : "<error_invalid_email_format>",
    );
  });

  // Maps the problem names of the shared cases to the error texts; an accepted password has the
  // problem undefined and must give no error.
  const passwordErrors = {
    "too-short": "<error_short_password>",
    "too-long": "<error_long_password>",
  } as const;

  it.each(PASSWORD_CASES)("the password %j: %s", (password, problem) => {
    expect(standardInputError(password, { isPassword: true }, t)).toBe(
      problem === undefined ? undefined : passwordErrors[problem],
    );
  });
});
