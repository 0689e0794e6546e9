/*
 * Tables of addresses and IPv6 texts, each with the verdict expected from the two exported checks.
 * Neighbouring rows often differ in one detail, so a failing row points at the rule that changed.
 */
import { describe, expect, it } from "vitest";
import { isIPv6, isValidEmail } from "./email_check.ts";

describe("isValidEmail", () => {
  // The last two rows lie on either side of the 254 limit: "a@" and four labels of 61 characters,
  // dots included, make 246, so 6 more give 252 and 9 more give 255.
  it.each([
    ["user@example.com", true],
    ["first.last+tag@sub.example.co", true],
    ["a@b.c", true], // a one-letter last label
    ["user@[192.168.0.1]", true],
    ["user@[IPv6:2001:db8::1]", true],
    ["user@[ipv6:::1]", true],
    ['"john doe"@example.com', true],
    ['"a@b"@example.com', true],
    ["müller@beispiel.de", true],
    ["用户@例子.广告", true],
    ["o'brien@example.ie", true],
    ["user@localhost", false], // a domain of one label
    ["user@example.123", false], // the last label is all digits
    ["user@-example.com", false],
    ["user@example-.com", false],
    ["user@exa_mple.com", false],
    [" user@example.com", false], // a leading blank
    ["user@example.com ", false],
    ["user.@example.com", false],
    [".user@example.com", false],
    ["us..er@example.com", false],
    ["user@@example.com", false],
    ["user@exa@mple.com", false],
    ["userexample.com", false],
    ["@example.com", false],
    ["user@", false],
    ["", false],
    ["user@[300.1.1.1]", false],
    ["user@[1.2.3]", false],
    ['"unclosed@example.com', false],
    [`${"a".repeat(65)}@example.com`, false],
    [`${"a".repeat(64)}@example.com`, true],
    [`user@${"a".repeat(64)}.com`, false],
    [`user@${"a".repeat(63)}.com`, true],
    [`a@${`${"b".repeat(60)}.`.repeat(4)}${"c".repeat(6)}`, true], // 251 characters
    [`a@${`${"b".repeat(60)}.`.repeat(4)}${"c".repeat(9)}`, false], // 255
  ])("%s → %s", (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});

describe("isIPv6", () => {
  it.each([
    ["2001:db8:0:0:0:0:0:1", true],
    ["::", true],
    ["::ffff:192.0.2.1", true],
    ["1:2:3:4:5:6:192.0.2.1", true],
    ["1:2:3:4:5:6:7", false],
    ["1::2::3", false],
    ["12345::", false],
    ["1:2:3:4:5:6:7:8:9", false],
  ])("%s → %s", (text, valid) => {
    expect(isIPv6(text)).toBe(valid);
  });
});
