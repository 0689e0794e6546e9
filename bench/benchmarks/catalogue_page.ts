import http from "node:http";
import { ratioRow } from "../lib/summary.ts";
import type { Benchmark } from "../lib/types.ts";

function pageRequest(base: string, query: string, token?: string) {
  return {
    url: `${base}/v1/catalogue${query}`,
    method: "GET" as const,
    headers: {
      "accept-encoding": "gzip",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  };
}

interface Answer {
  status: number;
  etag: string | undefined;
  /** Bytes of the body as they came over the wire, before any unpacking. */
  bodyBytes: number;
}

function read(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let bodyBytes = 0;
        response.on("data", (chunk: Buffer) => (bodyBytes += chunk.length));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, etag: response.headers.etag, bodyBytes }),
        );
        response.on("error", reject);
      })
      .on("error", reject);
  });
}

/** The paged home: its first page, and the first page of a search, gzip-compressed. */
export const cataloguePage: Benchmark = {
  name: "catalogue-page",
  description: "GET /v1/catalogue: the newest 36 products, and 36 whose names match a search",
  cases: (servers) =>
    [
      ["first page", "?limit=36"],
      ["search", "?limit=36&q=cheese"],
    ].map(([label, query]) => ({
      label: label!,
      real: pageRequest(servers.real, query!, servers.token),
      bare: pageRequest(servers.bare, query!),
      minShare: 1 / 1.5,
    })),
  // A customer coming back to an unchanged catalogue gets no page again, only its tag.
  async checks(servers) {
    const { url, headers } = pageRequest(servers.real, "?limit=36", servers.token);
    const first = await read(url, headers);
    if (first.status !== 200 || !first.etag) {
      throw new Error(`GET ${url}: ${first.status}, ETag ${first.etag ?? "missing"}`);
    }
    const again = await read(url, { ...headers, "if-none-match": first.etag });
    return [
      {
        ...ratioRow(
          "catalogue page read again, unchanged (If-None-Match)",
          `${again.status}, ${again.bodyBytes} body bytes (first read ${first.bodyBytes} gzip)`,
          // Body bytes of the second read over those of the first.
          again.bodyBytes / first.bodyBytes,
          { atMost: 0 },
        ),
        goal: "304, 0 body bytes",
        ok: again.status === 304 && again.bodyBytes === 0,
      },
    ];
  },
};
