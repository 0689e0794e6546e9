import { createHash } from "node:crypto";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A stable id of [A-Za-z0-9] derived from a name, so demo documents keep their ids across loads. */
export function stableId(name: string, length: number): string {
  let out = "";
  let counter = 0;
  while (out.length < length) {
    const digest = createHash("sha256").update(`harvelo-demo:${name}:${counter++}`).digest();
    for (const byte of digest) {
      // 248 = 4 × 62: dropping the top bytes keeps every character equally likely.
      if (byte < 248 && out.length < length) out += ALPHABET[byte % 62];
    }
  }
  return out;
}

/** Account ids are 28 characters long, app-generated document ids 20. */
export const accountId = (name: string) => stableId(`account:${name}`, 28);
export const documentId = (name: string) => stableId(`document:${name}`, 20);
