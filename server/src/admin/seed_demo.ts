/*
 * Loads the demo marketplace into the store and prints the resulting accounts with their
 * passwords. The check for existing shops comes before the load, so a refusal writes nothing.
 */
import { loadDemoMarketplace } from "../demo/load_demo.ts";
import { CommandError, type CommandContext } from "./command_support.ts";

export async function seedDemo(
  ctx: Pick<CommandContext, "storage" | "out" | "dataDir" | "hashPassword">,
  force: boolean,
): Promise<void> {
  const shops = await ctx.storage.documents.list("shops");
  // Shops alone are counted: a store holding other documents but no shops passes without force.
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
