/*
 * Bulk-loads documents from JSON text into one collection of the store. The text is parsed and
 * reduced to labelled entries, each entry is checked into either a fault text or a ready document,
 * and the store is touched only when the fault list is empty. One set of seen ids is shared by all
 * the checks of an import, so an entry's result depends on those before it. Documents are decoded
 * and encoded again on the way, so what gets stored is the codec's output, not the raw input.
 */
import {
  CodecError,
  decodeDocumentData,
  DOCUMENT_ID_PATTERN,
  encodeDocumentData,
  type CollectionName,
  type DocumentData,
  type WireObject,
} from "@harvelo/protocol";
import { checkDocumentFormat } from "../documents/formats.ts";
import type { StoredDocument } from "../store/document_store.ts";
import type { Storage } from "../store/storage.ts";
import { CommandError, errorText, type Output } from "./command_support.ts";

const MAX_REPORTED_FAULTS = 20;

interface ImportEntry {
  label: string;
  id: unknown;
  data: unknown;
}

/**
 * Reduces both accepted shapes to one list. A malformed array item does not throw: it becomes an
 * entry with id and data undefined, which checkEntry turns into a fault, so it is reported
 * together with the others.
 */
function importEntries(parsed: unknown): ImportEntry[] {
  if (Array.isArray(parsed)) {
    return parsed.map((item: unknown, index) => {
      const label = `#${index + 1}`;
      if (typeof item !== "object" || item === null || Array.isArray(item)) {
        return { label, id: undefined, data: undefined };
      }
      const record = item as Record<string, unknown>;
      const extra = Object.keys(record).filter((k) => k !== "id" && k !== "data");
      if (extra.length > 0) return { label, id: undefined, data: undefined };
      return { label, id: record.id, data: record.data };
    });
  }
  if (typeof parsed === "object" && parsed !== null) {
    // Keys of a parsed object are unique already (JSON.parse keeps the last of repeated keys), so
    // the duplicate check can only find something in the array form.
    return Object.entries(parsed).map(([id, data]) => ({ label: `"${id}"`, id, data }));
  }
  throw new CommandError(
    'The file must hold a JSON array of {"id", "data"} or an object keyed by document id.',
  );
}

/**
 * Writes every document of the file, or none: all are checked before the first write, and a
 * failure while writing puts back what was there before.
 */
export async function importDocuments(
  storage: Storage,
  out: Output,
  collection: CollectionName,
  text: string,
  fileLabel: string,
): Promise<void> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new CommandError(`${fileLabel} is not valid JSON: ${errorText(error)}`);
  }
  const entries = importEntries(parsed);

  const faults: string[] = [];
  const ready: StoredDocument[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    const fault = checkEntry(collection, entry, seen);
    if (typeof fault === "string") {
      faults.push(`  document ${entry.label}: ${fault}`);
    } else {
      ready.push(fault);
    }
  }
  if (faults.length > 0) {
    const shown = faults.slice(0, MAX_REPORTED_FAULTS);
    // With 25 faults, 20 are listed and the last line says "… and 5 more"; the number is computed
    // before the push lengthens the list.
    if (faults.length > shown.length) shown.push(`  … and ${faults.length - shown.length} more`);
    throw new CommandError(
      `Nothing was imported: ${faults.length} of ${entries.length} document(s) in ${fileLabel} ` +
        `are invalid.\n${shown.join("\n")}`,
    );
  }

  // Null marks an id that was absent: a rollback then deletes it, and the summary counts it as
  // new.
  const before = new Map<string, WireObject | null>();
  for (const doc of ready) {
    before.set(doc.id, (await storage.documents.get(collection, doc.id))?.data ?? null);
  }
  const written: string[] = [];
  try {
    for (const doc of ready) {
      await storage.documents.put(collection, doc.id, doc.data);
      written.push(doc.id);
    }
  } catch (error) {
    // Only completed writes are undone, the latest first; the document whose put failed was never
    // added to the list.
    for (const id of written.reverse()) {
      const old = before.get(id);
      if (old) await storage.documents.put(collection, id, old);
      else await storage.documents.delete(collection, id);
    }
    throw new CommandError(`Nothing was imported: writing failed: ${errorText(error)}`);
  }
  const replaced = [...before.values()].filter((v) => v !== null).length;
  out.line(
    `Imported ${ready.length} document(s) into ${collection} ` +
      `(${ready.length - replaced} new, ${replaced} replaced).`,
  );
}

function checkEntry(
  collection: CollectionName,
  entry: ImportEntry,
  seen: Set<string>,
): string | StoredDocument {
  if (entry.id === undefined && entry.data === undefined) {
    return 'expected an object with exactly "id" and "data"';
  }
  if (typeof entry.id !== "string" || !DOCUMENT_ID_PATTERN.test(entry.id)) {
    return `invalid id ${JSON.stringify(entry.id) ?? "(none)"}: use 1–128 letters, digits, "_" or "-"`;
  }
  const id = entry.id;
  if (seen.has(id)) return `the id "${id}" appears more than once`;
  // The id is recorded before its data is checked, so a repeat is reported even when the first
  // occurrence is itself faulty.
  seen.add(id);
  let data: DocumentData;
  try {
    data = decodeDocumentData(entry.data);
  } catch (error) {
    if (error instanceof CodecError) return `id "${id}": ${error.message}`;
    throw error;
  }
  if (data.id !== undefined && data.id !== id) {
    // The encoder takes a whole document, so the single value is wrapped in a one-field object and
    // taken out again.
    return `id "${id}": its "id" field holds ${JSON.stringify(encodeDocumentData({ v: data.id }).v)}`;
  }
  const check = checkDocumentFormat(collection, data);
  if (!check.ok) return `id "${id}": ${check.message}`;
  return { id, data: encodeDocumentData(data) };
}
