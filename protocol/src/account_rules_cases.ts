import type { PasswordProblem } from "./account_rules.ts";

// The cases of the account rules, run by the rules' own tests and again through the server's
// routes and the app's forms, so that every side is shown to follow the same rules.

/** An address as typed, and whether it is accepted once the blanks around it are gone. */
export const EMAIL_CASES: ReadonlyArray<readonly [typed: string, acceptable: boolean]> = [
  ["user@example.com", true],
  ["first.last+tag@sub.example.co", true],
  ["a@b.c", true], // a one-letter last label
  ["müller@beispiel.de", true],
  ["用户@例子.广告", true],
  ["o'brien@example.ie", true],
  ["Ayse.Yilmaz@Example.com", true],
  [" user@example.com", true], // blanks around the address are dropped
  ["user@example.com ", true],
  ["\tuser@example.com\n", true],
  ["user@[192.168.0.1]", true],
  ["user@example.123", true],
  ["user@exa_mple.com", true],
  [".user@example.com", true],
  ["us..er@example.com", true],
  ['"john doe"@example.com', false], // quoted local parts hold blanks or @, which mail forms break on
  ['"a@b"@example.com', false],
  ["user@[IPv6:2001:db8::1]", false],
  ["user@localhost", false], // a domain of one label
  ["user@example", false],
  ["user@example.", false],
  ["user@.example.com", false],
  ["user@example..com", false],
  ["ne w@example.com", false],
  ["user@exa mple.com", false],
  ["user@@example.com", false],
  ["user@exa@mple.com", false],
  ["userexample.com", false],
  ["@example.com", false],
  ["user@", false],
  ["", false],
  ["   ", false],
  ["us\u0000er@example.com", false], // control characters
  ["user@example.com\u0007x", false],
  ["us\u007fer@example.com", false],
  ["us\ud800er@example.com", false], // a lone surrogate
  [`${"a".repeat(64)}@example.com`, true],
  [`${"a".repeat(65)}@example.com`, false],
  [`a@${`${"b".repeat(60)}.`.repeat(4)}${"c".repeat(8)}`, true], // 254 characters
  [`a@${`${"b".repeat(60)}.`.repeat(4)}${"c".repeat(9)}`, false], // 255
];

/** A password, and what keeps it from being set. */
export const PASSWORD_CASES: ReadonlyArray<
  readonly [password: string, problem: PasswordProblem | undefined]
> = [
  ["", "too-short"],
  ["12345", "too-short"],
  ["123456", undefined],
  ["😀😀😀", "too-short"], // six UTF-16 units, three characters
  ["😀😀😀😀😀😀", undefined],
  [" abc ", "too-short"],
  [" abcd ", undefined], // blanks are characters of the password
  ["  spaced out  ", undefined],
  ["x".repeat(1024), undefined],
  ["x".repeat(1025), "too-long"],
  ["😀".repeat(1024), undefined],
  ["😀".repeat(1025), "too-long"],
];
