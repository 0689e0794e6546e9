import { DOCUMENT_ID_PATTERN } from "@harvelo/protocol";
import type { LocalText } from "../refusals.ts";
import { ApiError } from "./errors.ts";

/** Where a page ends, for the client to hand back: a value (the last one's time) and an id. */
export function pairCursor(value: unknown, id: string): string {
  return Buffer.from(JSON.stringify([value, id])).toString("base64url");
}

/**
 * The value and id of a cursor `pairCursor` made, when `valid` takes the value; any other text
 * is refused with `refusal`.
 */
export function readPairCursor<T>(
  text: string,
  valid: (value: unknown) => value is T,
  refusal: string | LocalText,
): { value: T; id: string } {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    if (Array.isArray(parsed) && parsed.length === 2) {
      const [value, id] = parsed as [unknown, unknown];
      if (typeof id === "string" && DOCUMENT_ID_PATTERN.test(id) && valid(value)) {
        return { value, id };
      }
    }
  } catch {
    // Not JSON, or a value the check refuses: as invalid as any other.
  }
  throw new ApiError("invalid-argument", refusal);
}

/** Where a page in id order ends: its last id, for the client to hand back. */
export function idCursor(id: string): string {
  return Buffer.from(id).toString("base64url");
}

export function readIdCursor(text: string, refusal: string | LocalText): string {
  const id = Buffer.from(text, "base64url").toString("utf8");
  if (!DOCUMENT_ID_PATTERN.test(id)) throw new ApiError("invalid-argument", refusal);
  return id;
}
