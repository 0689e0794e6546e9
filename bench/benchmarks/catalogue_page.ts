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
      target: 1.5,
    })),
};
