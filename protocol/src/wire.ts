import type { WireObject, WireValue } from "./codec.ts";

export const API_PREFIX = "/v1";

export const COLLECTIONS = ["users", "customers", "shops", "products", "reviews"] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export function isCollectionName(value: unknown): value is CollectionName {
  return typeof value === "string" && (COLLECTIONS as readonly string[]).includes(value);
}

/** Most values one `in` filter may carry. */
export const MAX_IN_VALUES = 1000;

/** Document ids: what the app generates (20 characters) and account ids both fit this. */
export const DOCUMENT_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** A field that filters and orders may name: a plain top-level identifier (it reaches SQL). */
export const FIELD_NAME_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export interface WireUser {
  uid: string;
  email: string;
}

export interface CredentialsRequest {
  email: string;
  password: string;
}

export interface AuthResponse {
  user: WireUser;
  token: string;
}

export interface SessionResponse {
  user: WireUser;
}

export interface PasswordResetRequest {
  email: string;
}

export interface PasswordResetConfirmRequest {
  token: string;
  password: string;
}

export interface WireDocument {
  id: string;
  data: WireObject;
}

export interface WriteDocumentRequest {
  data: WireObject;
}

export interface WriteDocumentResponse {
  id: string;
}

export interface DocumentsResponse {
  documents: WireDocument[];
}

export type FilterOp = "==" | "in";

export interface WhereClause {
  field: string;
  op: FilterOp;
  value: WireValue;
}

export interface OrderBy {
  field: string;
  direction: "asc" | "desc";
}

export interface QueryRequest {
  collection: CollectionName;
  where?: WhereClause[];
  orderBy?: OrderBy;
}

export interface HealthResponse {
  status: "ok";
}

/** What `GET /config` tells the client at run time. */
export interface ClientConfig {
  tileUrl: string;
  tileAttribution: string;
  publicUrl: string;
  /** Where a map opens when it has no place of its own to show: the marketplace's region. */
  mapDefaultCenter: { latitude: number; longitude: number };
  mapDefaultZoom: number;
}
