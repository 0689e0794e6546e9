/*
 * Checks the name and phone rules at their limits, by the error key each typed text yields.
 */
import { describe, expect, it } from "vitest";
import { nameError, phoneError } from "./profile_rules.ts";

/**
 * Returns the key itself, so that the tables need no translations.
 */
const t = (key: string) => key;

describe("the account's name and phone as typed", () => {
  it.each([
    ["Ada", undefined],
    ["  Ada Yılmaz  ", undefined],
    ["", "error_empty_field"],
    ["    ", "error_empty_field"],
    [" Al ", "error_min_length_is 3"],
    ["x".repeat(200), undefined],
    ["x".repeat(201), "error_text_too_long"],
  ])("name %j → %s", (typed, error) => {
    expect(nameError(typed, t)).toBe(error);
  });

  // Five digits pass and four do not; sixteen are one too many. The last row also has too many
  // digits, but the length is tested first and decides the error.
  it.each([
    ["", undefined],
    ["   ", undefined],
    ["+90 555 123 45 67", undefined],
    ["(0232) 111-22-33", undefined],
    ["0532.111.22.33", undefined],
    ["12345", undefined],
    ["1234", "error_invalid_phone"],
    ["+90 555 CALL ME", "error_invalid_phone"],
    ["555 123 45 67 ext 2", "error_invalid_phone"],
    ["+", "error_invalid_phone"],
    ["1".repeat(16), "error_invalid_phone"],
    [`+90 ${"5 ".repeat(24)}`, "error_text_too_long"],
  ])("phone %j → %s", (typed, error) => {
    expect(phoneError(typed, t)).toBe(error);
  });
});
