/*
 * Builds one fixed query for the real and the bare server. The body and the request builder are
 * exported so that the benchmark with a writer sends the very same read.
 */
import type { Benchmark } from "../lib/types.ts";

/**
 * Serialised once, so every request carries identical bytes.
 */
export const QUERY = JSON.stringify({
  collection: "products",
  orderBy: { field: "timestamp", direction: "desc" },
});

/**
 * Without a token the authorization header is left out, not sent empty.
 */
export function queryRequest(base: string, token?: string) {
  return {
    url: `${base}/v1/query`,
    method: "POST" as const,
    headers: {
      "content-type": "application/json",
      "accept-encoding": "gzip",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: QUERY,
  };
}

/** The customer home's read: every product, newest first, gzip-compressed. */
export const productsQuery: Benchmark = {
  name: "products-query",
  description: "POST /v1/query: all products ordered by timestamp desc, gzip",
  cases: (servers) => [
    {
      label: `${servers.productIds.length} products`,
      real: queryRequest(servers.real, servers.token),
      bare: queryRequest(servers.bare),
      minShare: 1 / 1.5,
    },
  ],
};
