import {
  CATEGORY_IDS,
  CodecError,
  COLLECTIONS,
  decodeDocumentData,
  DOCUMENT_ID_PATTERN,
  encodeDocumentData,
  isCategoryId,
  isCollectionName,
  type CollectionName,
  type DocumentData,
  type Value,
  type WireObject,
} from "@harvelo/protocol";
import { loadDemoMarketplace } from "../demo/load_demo.ts";
import { checkDocumentFormat } from "../schemas/documents.ts";
import type { StoredDocument } from "../store/document_store.ts";
import type { Storage } from "../store/storage.ts";

/** Where a command writes: normal lines and error lines. */
export interface Output {
  line(text: string): void;
  error(text: string): void;
}

/** The command was understood but could not be done; exit 1. */
export class CommandError extends Error {
  override name = "CommandError";
}

/** The command line itself is wrong; exit 2. */
export class UsageError extends Error {
  override name = "UsageError";
}

export const SHOP_FIELDS = ["bio", "working_hours", "categories", "logo", "rate"] as const;
export type ShopField = (typeof SHOP_FIELDS)[number];

export const USAGE = `Usage: npm run admin -- <command>

Commands:
  seed-demo [--force]
      Load the demo marketplace into the store. Refuses when the store already has shops,
      unless --force is given; the demo accounts get new passwords either way.
  import <collection> <file.json>
      Write documents from a JSON file: an array of {"id", "data"} or an object keyed by id.
      Timestamps and geo points use their tagged forms. Every document is checked first;
      if any is invalid, nothing is written. Collections: ${COLLECTIONS.join(", ")}.
  shop set <uid> <field> <value>
      Set a field that the app never writes:
        bio             a text
        working_hours   a JSON array of texts, or texts separated by ";"
        categories      category ids separated by ","
        logo            a picture address, e.g. /media/logos/shop.svg
        rate            a whole number from 0 to 5
  reviews recompute-rates
      Set each reviewed shop's rate to the rounded mean of its reviews' rates.
      Shops without reviews keep the rate they have.
  users list
      List the accounts: uid, e-mail, type, disabled.
  users disable <uid>
      Disable an account and end its sessions.
  users enable <uid>
      Enable a disabled account.
  help
      Show this text.

The store is the one the server uses: DATABASE_URL, or the SQLite file under DATA_DIR.`;

export type AdminCommand =
  | { name: "help" }
  | { name: "seed-demo"; force: boolean }
  | { name: "import"; collection: CollectionName; file: string }
  | { name: "shop-set"; uid: string; field: ShopField; value: string }
  | { name: "recompute-rates" }
  | { name: "users-list" }
  | { name: "users-disable"; uid: string }
  | { name: "users-enable"; uid: string };

function expectArgs(args: string[], count: number, form: string): void {
  if (args.length !== count) throw new UsageError(`Usage: ${form}`);
}

/** Reads the command words; throws UsageError for anything it does not understand. */
export function parseCommand(argv: readonly string[]): AdminCommand {
  const [word, ...rest] = argv;
  switch (word) {
    case undefined:
    case "help":
    case "--help":
    case "-h":
      return { name: "help" };
    case "seed-demo": {
      const unknown = rest.filter((a) => a !== "--force");
      if (unknown.length > 0) throw new UsageError("Usage: seed-demo [--force]");
      return { name: "seed-demo", force: rest.includes("--force") };
    }
    case "import": {
      expectArgs(rest, 2, "import <collection> <file.json>");
      const [collection = "", file = ""] = rest;
      if (!isCollectionName(collection)) {
        throw new UsageError(
          `Unknown collection "${collection}". Collections: ${COLLECTIONS.join(", ")}`,
        );
      }
      return { name: "import", collection, file };
    }
    case "shop": {
      const form = "shop set <uid> <field> <value>";
      if (rest[0] !== "set") throw new UsageError(`Usage: ${form}`);
      expectArgs(rest, 4, form);
      const [, uid = "", field = "", value = ""] = rest;
      if (!(SHOP_FIELDS as readonly string[]).includes(field)) {
        throw new UsageError(`Unknown shop field "${field}". Fields: ${SHOP_FIELDS.join(", ")}`);
      }
      return { name: "shop-set", uid, field: field as ShopField, value };
    }
    case "reviews":
      if (rest.length !== 1 || rest[0] !== "recompute-rates") {
        throw new UsageError("Usage: reviews recompute-rates");
      }
      return { name: "recompute-rates" };
    case "users": {
      const [action, ...args] = rest;
      if (action === "list") {
        expectArgs(args, 0, "users list");
        return { name: "users-list" };
      }
      if (action === "disable" || action === "enable") {
        expectArgs(args, 1, `users ${action} <uid>`);
        return { name: action === "disable" ? "users-disable" : "users-enable", uid: args[0]! };
      }
      throw new UsageError("Usage: users list | users disable <uid> | users enable <uid>");
    }
    default:
      throw new UsageError(`Unknown command "${word}". Run "npm run admin -- help".`);
  }
}

export interface CommandContext {
  storage: Storage;
  out: Output;
  /** Where seed-demo writes the demo accounts file. */
  dataDir: string;
  hashPassword: (password: string) => Promise<string>;
  /** Reads the file that import names. */
  readFile: (file: string) => Promise<string>;
}

export async function runCommand(command: AdminCommand, ctx: CommandContext): Promise<void> {
  const { storage, out } = ctx;
  switch (command.name) {
    case "help":
      out.line(USAGE);
      return;
    case "seed-demo":
      return seedDemo(ctx, command.force);
    case "import": {
      let text: string;
      try {
        text = await ctx.readFile(command.file);
      } catch (error) {
        throw new CommandError(`Cannot read ${command.file}: ${errorText(error)}`);
      }
      return importDocuments(storage, out, command.collection, text, command.file);
    }
    case "shop-set":
      return setShopField(storage, out, command.uid, command.field, command.value);
    case "recompute-rates":
      return recomputeRates(storage, out);
    case "users-list":
      return listUsers(storage, out);
    case "users-disable":
      return setUserDisabled(storage, out, command.uid, true);
    case "users-enable":
      return setUserDisabled(storage, out, command.uid, false);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function checkId(id: string, what: string): void {
  if (!DOCUMENT_ID_PATTERN.test(id)) {
    throw new CommandError(`Invalid ${what} "${id}": use 1–128 letters, digits, "_" or "-".`);
  }
}

// ---------------------------------------------------------------------------------------------

export async function seedDemo(
  ctx: Pick<CommandContext, "storage" | "out" | "dataDir" | "hashPassword">,
  force: boolean,
): Promise<void> {
  const shops = await ctx.storage.documents.list("shops");
  if (shops.length > 0 && !force) {
    throw new CommandError(
      `The store already has ${shops.length} shop(s); nothing was loaded. ` +
        `Run "seed-demo --force" to write the demo marketplace over it.`,
    );
  }
  const accounts = await loadDemoMarketplace(ctx.storage, {
    dataDir: ctx.dataDir,
    hashPassword: ctx.hashPassword,
    log: (line) => ctx.out.line(line),
  });
  ctx.out.line("Demo accounts (shown once; also in the demo accounts file):");
  const width = Math.max(...accounts.map((a) => a.email.length));
  for (const a of accounts) {
    ctx.out.line(`  ${a.role.padEnd(9)} ${a.email.padEnd(width)}  ${a.password}`);
  }
}

// ---------------------------------------------------------------------------------------------

const MAX_REPORTED_FAULTS = 20;

interface ImportEntry {
  label: string;
  id: unknown;
  data: unknown;
}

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
    if (faults.length > shown.length) shown.push(`  … and ${faults.length - shown.length} more`);
    throw new CommandError(
      `Nothing was imported: ${faults.length} of ${entries.length} document(s) in ${fileLabel} ` +
        `are invalid.\n${shown.join("\n")}`,
    );
  }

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
  seen.add(id);
  let data: DocumentData;
  try {
    data = decodeDocumentData(entry.data);
  } catch (error) {
    if (error instanceof CodecError) return `id "${id}": ${error.message}`;
    throw error;
  }
  if (data.id !== undefined && data.id !== id) {
    return `id "${id}": its "id" field holds ${JSON.stringify(encodeDocumentData({ v: data.id }).v)}`;
  }
  const check = checkDocumentFormat(collection, data);
  if (!check.ok) return `id "${id}": ${check.message}`;
  return { id, data: encodeDocumentData(data) };
}

// ---------------------------------------------------------------------------------------------

/** Turns the command-line text into the field's value; throws CommandError when it is not one. */
export function parseShopFieldValue(field: ShopField, value: string): Value {
  switch (field) {
    case "bio":
      return value;
    case "logo":
      return value.trim();
    case "rate": {
      const text = value.trim();
      if (!/^[0-5]$/.test(text)) {
        throw new CommandError(`The rate must be a whole number from 0 to 5, not "${value}".`);
      }
      return Number(text);
    }
    case "working_hours": {
      const text = value.trim();
      if (text.startsWith("[")) {
        let list: unknown;
        try {
          list = JSON.parse(text);
        } catch (error) {
          throw new CommandError(`working_hours is not a valid JSON array: ${errorText(error)}`);
        }
        if (!Array.isArray(list) || !list.every((item) => typeof item === "string")) {
          throw new CommandError("working_hours must be a JSON array of texts.");
        }
        return list as string[];
      }
      return text
        .split(";")
        .map((part) => part.trim())
        .filter((part) => part.length > 0);
    }
    case "categories": {
      const ids = value
        .split(",")
        .map((part) => part.trim())
        .filter((part) => part.length > 0);
      const unknown = ids.filter((id) => !isCategoryId(id));
      if (unknown.length > 0) {
        throw new CommandError(
          `Unknown categor${unknown.length === 1 ? "y" : "ies"}: ${unknown.join(", ")}. ` +
            `Categories: ${CATEGORY_IDS.join(", ")}`,
        );
      }
      return [...new Set(ids)];
    }
  }
}

export async function setShopField(
  storage: Storage,
  out: Output,
  uid: string,
  field: ShopField,
  rawValue: string,
): Promise<void> {
  checkId(uid, "shop id");
  const value = parseShopFieldValue(field, rawValue);
  const updated = await storage.documents.update("shops", uid, (current) => {
    const merged = { ...decodeDocumentData(current), [field]: value };
    const check = checkDocumentFormat("shops", merged);
    if (!check.ok) throw new CommandError(`Nothing was changed. ${check.message}`);
    return encodeDocumentData(merged);
  });
  if (updated === null) throw new CommandError(`There is no shop with id "${uid}".`);
  out.line(`shops/${uid}: ${field} = ${JSON.stringify(updated[field])}`);
}

// ---------------------------------------------------------------------------------------------

export async function recomputeRates(storage: Storage, out: Output): Promise<void> {
  const [shops, reviews] = await Promise.all([
    storage.documents.list("shops"),
    storage.documents.list("reviews"),
  ]);
  const ratesByShop = new Map<string, number[]>();
  for (const review of reviews) {
    const shopId = review.data.reviewed_shop_id;
    const rate = review.data.rate;
    if (typeof shopId !== "string" || typeof rate !== "number" || !Number.isInteger(rate)) continue;
    const list = ratesByShop.get(shopId) ?? [];
    list.push(rate);
    ratesByShop.set(shopId, list);
  }

  let changed = 0;
  let unreviewed = 0;
  for (const shop of shops) {
    const rates = ratesByShop.get(shop.id);
    ratesByShop.delete(shop.id);
    if (!rates) {
      unreviewed++;
      continue;
    }
    const rate = Math.round(rates.reduce((sum, r) => sum + r, 0) / rates.length);
    if (shop.data.rate === rate) continue;
    const updated = await storage.documents.update("shops", shop.id, (current) => {
      const merged = { ...decodeDocumentData(current), rate };
      const check = checkDocumentFormat("shops", merged);
      if (!check.ok) throw new CommandError(`shops/${shop.id} was left as it is. ${check.message}`);
      return encodeDocumentData(merged);
    });
    if (updated === null) continue;
    changed++;
    const name = typeof shop.data.name === "string" ? ` (${shop.data.name})` : "";
    out.line(
      `shops/${shop.id}${name}: rate ${JSON.stringify(shop.data.rate ?? null)} → ${rate} ` +
        `from ${rates.length} review(s)`,
    );
  }
  out.line(
    `${changed} shop rate(s) changed, ${shops.length - changed - unreviewed} already right, ` +
      `${unreviewed} shop(s) without reviews left as they are.`,
  );
  const orphans = [...ratesByShop.values()].reduce((n, list) => n + list.length, 0);
  if (orphans > 0) out.line(`${orphans} review(s) name a shop that does not exist.`);
}

// ---------------------------------------------------------------------------------------------

export async function listUsers(storage: Storage, out: Output): Promise<void> {
  const accounts = await storage.accounts.listAccounts();
  if (accounts.length === 0) {
    out.line("No accounts.");
    return;
  }
  const rows = [["uid", "e-mail", "type", "disabled"]];
  for (const account of accounts) {
    const user = await storage.documents.get("users", account.uid);
    const type = user && typeof user.data.type === "string" ? user.data.type : "-";
    rows.push([account.uid, account.email, type, account.disabled ? "yes" : "no"]);
  }
  const widths = rows[0]!.map((_, col) => Math.max(...rows.map((r) => r[col]!.length)));
  for (const row of rows) {
    out.line(
      row
        .map((cell, col) => cell.padEnd(widths[col]!))
        .join("  ")
        .trimEnd(),
    );
  }
}

export async function setUserDisabled(
  storage: Storage,
  out: Output,
  uid: string,
  disabled: boolean,
): Promise<void> {
  checkId(uid, "uid");
  const found = await storage.accounts.setDisabled(uid, disabled);
  if (!found) throw new CommandError(`There is no account with uid "${uid}".`);
  if (disabled) {
    await storage.accounts.deleteSessionsOfAccount(uid);
    out.line(`Disabled ${uid}; its sessions have ended.`);
  } else {
    out.line(`Enabled ${uid}.`);
  }
}
