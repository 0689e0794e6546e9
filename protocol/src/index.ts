export * from "./codec.ts";
export * from "./errors.ts";
export * from "./categories.ts";
export * from "./wire.ts";
export * from "./account_rules.ts";
export * from "./search_text.ts";
export * from "./catalogue_search.ts";
export * from "./money.ts";
