/*
 * Runs one sweep over the stored uploads, judged against the documents at the current time, and
 * prints the counts.
 */
import { sweepUploads } from "../media/sweep.ts";
import type { CommandContext } from "./command_support.ts";

export async function sweepMedia(
  ctx: Pick<CommandContext, "storage" | "out" | "media" | "now">,
): Promise<void> {
  const { deleted, kept } = await sweepUploads(ctx.media, ctx.storage.documents, ctx.now());
  ctx.out.line(`Deleted ${deleted.length} unused upload(s); ${kept} kept.`);
}
