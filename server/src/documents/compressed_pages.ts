import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";

export type PageEncoding = "br" | "gzip";

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. */
export function pageEncoding(header: string | undefined): PageEncoding | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  if (wants("br")) return "br";
  if (wants("gzip")) return "gzip";
  return null;
}

export function compress(body: string, encoding: PageEncoding): Buffer {
  return encoding === "br"
    ? // The quality the server uses for every answer made on the fly.
      brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipSync(body);
}

/**
 * The compressed bodies of the pages asked for most, kept until the store changes: their keys
 * hold the collection's version, so a write makes every kept page a miss, and the least used
 * ones give way first.
 */
export class CompressedPages {
  private readonly pages = new Map<string, Buffer>();

  constructor(private readonly capacity = 256) {}

  get(key: string): Buffer | undefined {
    const page = this.pages.get(key);
    if (page) {
      // Most recently used last.
      this.pages.delete(key);
      this.pages.set(key, page);
    }
    return page;
  }

  set(key: string, page: Buffer): void {
    this.pages.delete(key);
    this.pages.set(key, page);
    if (this.pages.size > this.capacity) {
      this.pages.delete(this.pages.keys().next().value as string);
    }
  }
}
