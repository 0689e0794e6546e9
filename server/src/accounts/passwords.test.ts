/*
 * Checks password hashing and uid generation directly, without a server or store. Hashes are made
 * by hashPassword and handed to verifyPassword, which reads salt and costs back from the hash
 * text.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, isAcceptablePassword, verifyPassword } from "./passwords.ts";
import { newUid } from "./ids.ts";

describe("passwords", () => {
  it("hashes with argon2id and verifies only the same password", async () => {
    const h = await hashPassword("correct horse");
    // The costs are part of the hash text, so changing ARGON2_OPTIONS fails here.
    expect(h).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(h).not.toContain("correct horse");
    expect(await verifyPassword(h, "correct horse")).toBe(true);
    expect(await verifyPassword(h, "correct horsE")).toBe(false);
  });

  it("salts each hash", async () => {
    expect(await hashPassword("same-password")).not.toBe(await hashPassword("same-password"));
  });

  // verify rejects on such text; verifyPassword turns the rejection into false, so callers need no
  // catch.
  it("treats an unreadable hash as a mismatch", async () => {
    expect(await verifyPassword("not-a-hash", "whatever")).toBe(false);
  });

  // Both ends are inclusive: 6 and 1024 pass, 5 and 1025 fail.
  it.each([
    [0, false],
    [5, false],
    [6, true],
    [1024, true],
    [1025, false],
  ])("a password of %i characters is acceptable: %s", (length, ok) => {
    expect(isAcceptablePassword("x".repeat(length))).toBe(ok);
  });
});

describe("newUid", () => {
  it("makes 28 letters and digits, different each time", () => {
    const ids = new Set(Array.from({ length: 200 }, () => newUid()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{28}$/);
  });
});
