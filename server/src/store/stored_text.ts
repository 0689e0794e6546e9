import { toStorableText, type WireObject } from "@harvelo/protocol";
import type { StoredJson } from "./document_store.ts";

/** A stored document that could not leave the store as it was. */
export interface DamagedDocument {
  collection: string;
  id: string;
  /** What was done: its text made readable, or the document left out of a list. */
  outcome: "repaired" | "left out";
}

export type DamageReport = (damage: DamagedDocument) => void;

// JSON.stringify writes a NUL and every unpaired surrogate as a \u escape (a paired one as the
// character itself), so only a text with one of these escapes can hold unreadable text.
const UNSTORABLE_ESCAPE = /\\u(?:0000|[dD][89a-fA-F][0-9a-fA-F]{2})/;

function readableValue(value: unknown, changed: { any: boolean }): unknown {
  if (typeof value === "string") {
    const text = toStorableText(value);
    if (text !== value) changed.any = true;
    return text;
  }
  if (Array.isArray(value)) return value.map((item) => readableValue(item, changed));
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[readableValue(key, changed) as string] = readableValue(item, changed);
    }
    return out;
  }
  return value;
}

/**
 * A stored JSON text as it may leave the store. SQLite kept text with NUL characters and
 * unpaired surrogates before such text was refused (PostgreSQL never could); every client
 * refuses to read it, so each such character reads as U+FFFD. Null for the text as it is,
 * undefined for one that turns out not to be JSON: a text is only looked into when it holds
 * one of those escapes.
 */
function repairedText(json: string): string | null | undefined {
  if (!UNSTORABLE_ESCAPE.test(json)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return undefined;
  }
  const changed = { any: false };
  const readable = readableValue(parsed, changed);
  return changed.any ? JSON.stringify(readable) : null;
}

/** Reads stored JSON texts of one collection so that one damaged document spoils no list. */
export class StoredText {
  constructor(private readonly report: DamageReport) {}

  /** The text of one document; a document that is not JSON at all fails its read. */
  json(collection: string, id: string, json: string): string {
    const repaired = repairedText(json);
    if (repaired === null) return json;
    if (repaired === undefined) {
      throw new Error(`The stored document ${collection}/${id} is not JSON`);
    }
    this.report({ collection, id, outcome: "repaired" });
    return repaired;
  }

  /** The data of one document. */
  data(collection: string, id: string, json: string): WireObject {
    return JSON.parse(this.json(collection, id, json)) as WireObject;
  }

  /** A list's documents: each made readable, and one that is not JSON left out. */
  rows(collection: string, rows: StoredJson[]): StoredJson[] {
    let out: StoredJson[] | undefined;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      let json: string | undefined;
      try {
        json = this.json(collection, row.id, row.json);
      } catch {
        this.report({ collection, id: row.id, outcome: "left out" });
      }
      if (json === row.json && out === undefined) continue;
      out ??= rows.slice(0, i);
      if (json !== undefined) out.push({ id: row.id, json });
    }
    return out ?? rows;
  }
}
