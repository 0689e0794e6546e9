/*
 * Runs the shared case tables against the e-mail and password rules, then pins by hand what a
 * table of verdicts cannot show: that trimming is a separate step, that capitals survive it, and
 * how characters are counted.
 */
import { describe, expect, it } from "vitest";
import {
  emailKey,
  isAcceptableEmail,
  isValidEmail,
  normalizeEmail,
  passwordLength,
  passwordProblem,
} from "./account_rules.ts";
import { EMAIL_CASES, PASSWORD_CASES } from "./account_rules_cases.ts";

describe("e-mail rule", () => {
  it.each(EMAIL_CASES)("%j is acceptable: %s", (typed, acceptable) => {
    expect(isAcceptableEmail(typed)).toBe(acceptable);
  });

  it("takes the address exactly as given only after normalizing", () => {
    // isValidEmail does not trim, so the leading blank breaks the pattern until normalizeEmail has
    // removed it.
    expect(isValidEmail(" user@example.com")).toBe(false);
    expect(isValidEmail(normalizeEmail(" user@example.com"))).toBe(true);
    expect(normalizeEmail("  Ayse@Example.com\n")).toBe("Ayse@Example.com");
  });

  it("compares addresses without capitals or blanks around them", () => {
    expect(emailKey(" Ayse.Yilmaz@Example.COM ")).toBe("ayse.yilmaz@example.com");
  });
});

describe("password rule", () => {
  it.each(PASSWORD_CASES)("%j: %s", (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  // Blanks count too: two, "ab" and two more make 6, exactly the minimum length.
  it.each([
    ["secret", 6],
    ["😀😀😀", 3],
    ["  ab  ", 6],
    ["", 0],
  ])("%j has %i characters", (password, length) => {
    expect(passwordLength(password)).toBe(length);
  });
});
