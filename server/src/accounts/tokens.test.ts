/*
 * Pins the stored form of a session token to plain SHA-256 in hex, and checks the size and
 * uniqueness of fresh tokens.
 */
import { describe, expect, it } from "vitest";
import { hashToken, newSecretToken } from "./tokens.ts";

describe("session tokens", () => {
  it("are kept as their SHA-256 in hex, so sessions stored before still match", () => {
    // The standard SHA-256 test vectors.
    expect(hashToken("abc")).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
    expect(hashToken("")).toBe("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855");
  });

  it("are 256 random bits, each one new", () => {
    const tokens = new Set(Array.from({ length: 100 }, () => newSecretToken()));
    expect(tokens.size).toBe(100);
    // 256 bits are 32 bytes, so each token must decode from base64url to that length.
    for (const token of tokens) expect(Buffer.from(token, "base64url")).toHaveLength(32);
  });
});
