/*
 * Prints the accounts as an aligned table and switches single accounts on or off. The table joins
 * an account with its users document through the shared uid.
 */
import type { Storage } from "../store/storage.ts";
import { checkId, CommandError, type Output } from "./command_support.ts";

export async function listUsers(storage: Storage, out: Output): Promise<void> {
  const accounts = await storage.accounts.listAccounts();
  if (accounts.length === 0) {
    out.line("No accounts.");
    return;
  }
  const rows = [["uid", "e-mail", "type", "disabled"]];
  for (const account of accounts) {
    const user = await storage.documents.get("users", account.uid);
    // A dash stands for a missing users document or a type that is not text.
    const type = user && typeof user.data.type === "string" ? user.data.type : "-";
    rows.push([account.uid, account.email, type, account.disabled ? "yes" : "no"]);
  }
  // The heading row is measured too, so a column is at least as wide as its title.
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
    // Runs after the account was found and flagged; enabling it later does not bring these
    // sessions back.
    await storage.accounts.deleteSessionsOfAccount(uid);
    out.line(`Disabled ${uid}; its sessions have ended.`);
  } else {
    out.line(`Enabled ${uid}.`);
  }
}
