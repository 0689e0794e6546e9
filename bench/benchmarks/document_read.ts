/*
 * Builds the same single-document GET for two servers, with the token for the real one and without
 * it for the bare one, so that both answer an equal load.
 */
import type { Benchmark } from "../lib/types.ts";

export function readRequest(base: string, id: string, token?: string) {
  return {
    url: `${base}/v1/documents/products/${id}`,
    method: "GET" as const,
    headers: {
      "accept-encoding": "gzip",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  };
}

/** A product details read: one document by id, by many customers at once. */
export const documentRead: Benchmark = {
  name: "document-read",
  description: "GET /v1/documents/products/<id>, gzip accepted",
  cases(servers) {
    // Takes the middle id, index 2 of 5; an empty list gives undefined and so the error below.
    const id = servers.productIds[Math.floor(servers.productIds.length / 2)];
    if (id === undefined) throw new Error("The store has no products");
    return [
      {
        label: "one product by id",
        real: readRequest(servers.real, id, servers.token),
        bare: readRequest(servers.bare, id),
        minShare: 0.8,
        connections: 50,
      },
    ];
  },
};
