import { describe, expect, it } from "vitest";
import { standardInputError, type StandardRules } from "./input_rules.ts";

const t = (key: string) => `<${key}>`;

describe("standardInputError", () => {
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
  ])("%j with %j", (text, rules, expected) => {
    expect(standardInputError(text, rules, t)).toBe(expected);
  });
});
