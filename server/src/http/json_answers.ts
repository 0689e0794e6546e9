import type { StoredJson } from "../store/document_store.ts";

// Documents are sent as the store holds them, so an answer is put together from the stored
// JSON texts: no parse of each document and no stringify of the whole answer. What the client
// reads back is what it would have read from the parsed documents.

interface JsonReply {
  type(contentType: string): JsonReply;
  send(payload: string): unknown;
}

export function sendJson(reply: JsonReply, text: string): unknown {
  return reply.type("application/json; charset=utf-8").send(text);
}

/** A WireDocument, `{id, data}`. */
export function documentJson(document: StoredJson): string {
  return `{"id":${JSON.stringify(document.id)},"data":${document.json}}`;
}

/** A list of WireDocuments. */
export function documentList(documents: readonly StoredJson[]): string {
  let text = "[";
  for (let i = 0; i < documents.length; i++) {
    if (i > 0) text += ",";
    text += documentJson(documents[i]!);
  }
  return text + "]";
}

/** A DocumentsResponse, `{documents}`. */
export function documentsAnswer(documents: readonly StoredJson[]): string {
  return `{"documents":${documentList(documents)}}`;
}

/**
 * A page `{documents, next}` from what the store found when asked for one more than `size`:
 * that one tells whether another page follows, and `cursorOf` the last shown says where.
 */
export function pageAnswer(
  found: readonly StoredJson[],
  size: number,
  cursorOf: (last: StoredJson) => string,
): string {
  const page = found.slice(0, size);
  const last = page.at(-1);
  const next = found.length > size && last ? cursorOf(last) : null;
  return `{"documents":${documentList(page)},"next":${JSON.stringify(next)}}`;
}
