import { hash, randomBytes } from "node:crypto";

/** A fresh 256-bit secret for a session or a reset link. */
export function newSecretToken(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * What the store keeps of a token; the token itself is never stored. Every signed-in request
 * hashes its token, so this takes the one-shot hash, without a Hash object to make.
 */
export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}
