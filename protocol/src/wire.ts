import type { Static } from "@sinclair/typebox";
import type * as schemas from "./wire_schemas.ts";

export const API_PREFIX = "/v1";

export const COLLECTIONS = ["users", "customers", "shops", "products", "reviews"] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export function isCollectionName(value: unknown): value is CollectionName {
  return typeof value === "string" && (COLLECTIONS as readonly string[]).includes(value);
}

/** Most values one `in` filter may carry. */
export const MAX_IN_VALUES = 1000;

/** Most filters one query may carry. */
export const MAX_WHERE_CLAUSES = 10;

/** Document ids: what the app generates (20 characters) and account ids both fit this. */
export const DOCUMENT_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** A field that filters and orders may name: a plain top-level identifier (it reaches SQL). */
export const FIELD_NAME_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

// The shapes of the requests and answers, from their schemas (@harvelo/protocol/schemas).
export type CredentialsRequest = Static<typeof schemas.CredentialsRequestSchema>;
export type PasswordResetRequest = Static<typeof schemas.PasswordResetRequestSchema>;
export type PasswordResetConfirmRequest = Static<typeof schemas.PasswordResetConfirmRequestSchema>;
export type WireUser = Static<typeof schemas.WireUserSchema>;
export type AuthResponse = Static<typeof schemas.AuthResponseSchema>;
export type SessionResponse = Static<typeof schemas.SessionResponseSchema>;
export type CollectionParams = Static<typeof schemas.CollectionParamsSchema>;
export type DocumentParams = Static<typeof schemas.DocumentParamsSchema>;
export type WriteDocumentRequest = Static<typeof schemas.WriteDocumentRequestSchema>;
export type WriteDocumentResponse = Static<typeof schemas.WriteDocumentResponseSchema>;
export type WireDocument = Static<typeof schemas.WireDocumentSchema>;
export type DocumentsResponse = Static<typeof schemas.DocumentsResponseSchema>;
export type WhereClause = Static<typeof schemas.WhereClauseSchema>;
export type FilterOp = WhereClause["op"];
export type OrderBy = Static<typeof schemas.OrderBySchema>;
export type QueryRequest = Static<typeof schemas.QueryRequestSchema>;
export type HealthResponse = Static<typeof schemas.HealthResponseSchema>;
export type ClientConfig = Static<typeof schemas.ClientConfigSchema>;
