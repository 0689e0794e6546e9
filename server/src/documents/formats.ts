import {
  encodeDocumentData,
  MAX_DOCUMENT_BYTES,
  type CollectionName,
  type DocumentData,
} from "@harvelo/protocol";
import { documentIssue } from "@harvelo/protocol/schemas";
import { refusal, type LocalText } from "../refusals.ts";

// The collections' formats are TypeBox schemas in protocol (document_schemas.ts), over decoded
// values (Timestamp and GeoPoint instances). The API and the admin command line both check
// every write against them.
export { isMediaPath, isPictureAddress } from "@harvelo/protocol/schemas";

export type FormatCheck =
  | { ok: true }
  | {
      ok: false;
      /** In English; `texts` has it in each language. */
      message: string;
      texts: LocalText;
    };

const refused = (texts: LocalText): FormatCheck => ({ ok: false, message: texts.en, texts });

/** What the app shows as a shop's or a product's name must say something. */
const NAMED: Partial<Record<CollectionName, "shop" | "product">> = {
  shops: "shop",
  products: "product",
};

/**
 * Checks decoded data against its collection's format; the message names the first fault.
 * `stored` is the document as it was before this write: a name it already held (a blank one
 * written before names were checked) may stay, so the rest of the document can still change.
 */
export function checkDocumentFormat(
  collection: CollectionName,
  data: DocumentData,
  stored?: DocumentData,
): FormatCheck {
  const noun = NAMED[collection];
  const name = data.name;
  if (noun && typeof name === "string" && name.trim() === "" && name !== stored?.name) {
    return refused(refusal("blankName", { collection, noun }));
  }
  const issue = documentIssue(collection, data);
  if (issue) {
    const where = issue.path.length > 0 ? issue.path.join(".") : "document";
    return refused(refusal("invalidDocument", { collection, where, fault: issue.fault }));
  }
  const bytes = Buffer.byteLength(JSON.stringify(encodeDocumentData(data)));
  const max = MAX_DOCUMENT_BYTES[collection];
  if (bytes > max) {
    return refused(refusal("documentTooHeavy", { collection, bytes, max }));
  }
  return { ok: true };
}
