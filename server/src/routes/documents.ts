import type { FastifyPluginAsync } from "fastify";
import type { Authenticate } from "../accounts/authenticate.ts";
import type { Storage } from "../store/storage.ts";

export interface DocumentRoutesOptions {
  storage: Storage;
  authenticate: Authenticate;
}

/** The document and query routes. */
export const documentRoutes: FastifyPluginAsync<DocumentRoutesOptions> = async () => {};
