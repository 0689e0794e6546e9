import { createHash, randomBytes } from "node:crypto";

/** A fresh 256-bit secret for a session or a reset link. */
export function newSecretToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What the store keeps of a token; the token itself is never stored. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
