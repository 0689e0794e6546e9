import type { CategoryId } from "@harvelo/protocol";
import type { CatalogueFilter } from "./platform/backend/index.ts";

/** The two kinds of account. */
export const UserType = {
  SHOP: "SHOP",
  CUSTOMER: "CUSTOMER",
} as const;

export type UserType = (typeof UserType)[keyof typeof UserType];

/** What a customer's home shows first: every category, no search. */
export const HOME_FILTER: CatalogueFilter = { category: "all" satisfies CategoryId, search: "" };
