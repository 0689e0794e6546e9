import type { DownloadedFile } from "../../platform/backend/index.ts";

// Long enough for the browser to have started the save before the address goes.
const KEEP_ADDRESS_MS = 60_000;

/** Hands the file to the browser's download, as a link with a `download` name would. */
export function saveFile({ blob, filename }: DownloadedFile): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = filename;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), KEEP_ADDRESS_MS);
}
