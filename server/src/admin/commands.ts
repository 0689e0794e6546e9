/*
 * Handles an admin command in two steps: parseCommand turns the words into a typed AdminCommand or
 * throws UsageError, and runCommand passes that to the function that does the work, with the store
 * and output from its context. Parsing judges only the shape of the line: the word count and the
 * known commands, collections and field names. Ids and values are judged later by the command
 * itself, so a rate of 9 parses and then fails while running. Callers can also import the command
 * functions from here.
 */
import { COLLECTIONS, isCollectionName, type CollectionName } from "@harvelo/protocol";
import { CommandError, errorText, UsageError, type CommandContext } from "./command_support.ts";
import { importDocuments } from "./import_documents.ts";
import { sweepMedia } from "./media_sweep.ts";
import { recomputeRates } from "./recompute_rates.ts";
import { seedDemo } from "./seed_demo.ts";
import { setShopField, SHOP_FIELDS, type ShopField } from "./shop_set.ts";
import { listUsers, setUserDisabled } from "./users.ts";

// Each command lives in a file of its own; the command line and its tests find them all here.
export * from "./command_support.ts";
export { importDocuments } from "./import_documents.ts";
export { sweepMedia } from "./media_sweep.ts";
export { recomputeRates } from "./recompute_rates.ts";
export { seedDemo } from "./seed_demo.ts";
export { parseShopFieldValue, setShopField, SHOP_FIELDS, type ShopField } from "./shop_set.ts";
export { listUsers, setUserDisabled } from "./users.ts";

/**
 * The collection names come from COLLECTIONS, but the commands and shop fields are typed out by
 * hand, so a new one needs its own lines here.
 */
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
  media sweep
      Delete the uploaded pictures that are older than a day and that no document names.
      The server does the same every hour.
  users list
      List the accounts: uid, e-mail, type, disabled.
  users disable <uid>
      Disable an account and end its sessions.
  users enable <uid>
      Enable a disabled account.
  help
      Show this text.

The store is the one the server uses: DATABASE_URL, or the SQLite file under DATA_DIR.`;

/**
 * The name tells the variants apart: runCommand switches on it, and only then are fields such as
 * uid or file available. In a parsed command, collection and field have already been checked
 * against their lists.
 */
export type AdminCommand =
  | { name: "help" }
  | { name: "seed-demo"; force: boolean }
  | { name: "import"; collection: CollectionName; file: string }
  | { name: "shop-set"; uid: string; field: ShopField; value: string }
  | { name: "recompute-rates" }
  | { name: "media-sweep" }
  | { name: "users-list" }
  | { name: "users-disable"; uid: string }
  | { name: "users-enable"; uid: string };

/**
 * Demands an exact count, so a value with spaces must arrive as one word, quoted in the shell.
 * Unquoted, "shop set u1 bio Fresh milk" has five words after "shop" instead of four and is
 * refused.
 */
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
      // Any word but --force is refused, so a mistyped flag does not pass unnoticed. Giving
      // --force twice counts as once.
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
      // The leading comma skips the word "set". The defaults only satisfy the type checker, since
      // the count is already known. An empty value typed by the user is kept: for categories it
      // means an empty list.
      const [, uid = "", field = "", value = ""] = rest;
      // The list is widened to plain strings because its own includes would accept only known
      // field names, and field is still unchecked text. This test is what justifies the cast
      // below.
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
    case "media":
      if (rest.length !== 1 || rest[0] !== "sweep") throw new UsageError("Usage: media sweep");
      return { name: "media-sweep" };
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

/**
 * Leaves opening and closing the store to the caller. Failures come out as rejections, which main
 * turns into exit code 1.
 */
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
      // Only the read is inside the try, so a fault found by importDocuments keeps its own message
      // rather than being reported as an unreadable file.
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
    case "media-sweep":
      return sweepMedia(ctx);
    case "users-list":
      return listUsers(storage, out);
    case "users-disable":
      return setUserDisabled(storage, out, command.uid, true);
    case "users-enable":
      return setUserDisabled(storage, out, command.uid, false);
  }
}
