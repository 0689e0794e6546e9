/*
 * Turns the faults a schema validator reports into one invalid-argument ApiError worded in
 * English. Only the first fault is described: its keyword and the last part of its path choose the
 * sentence.
 */
import { COLLECTIONS } from "@harvelo/protocol";
import { ApiError } from "./errors.ts";

interface SchemaError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

function describeSchemaError(error: SchemaError, dataVar: string): string {
  // For dataVar "body", the path "/email" splits into "" and "email"; dropping the empty part
  // gives "body.email". A fault at the root leaves no parts, so the text names just "body".
  const path = error.instancePath.split("/").filter(Boolean);
  const last = path.at(-1);
  const where = [dataVar, ...path].join(".");
  if (error.keyword === "required") {
    return `${where} needs the key ${JSON.stringify(error.params.missingProperty)}.`;
  }
  if (error.keyword === "additionalProperties") {
    return `${where} has an unknown key: ${JSON.stringify(error.params.additionalProperty)}`;
  }
  // Must stay ahead of the general enum case, which would also match a collection fault.
  if (error.keyword === "enum" && last === "collection") {
    return `Unknown collection. ${where} must be one of: ${COLLECTIONS.join(", ")}.`;
  }
  if (error.keyword === "enum" && Array.isArray(error.params.allowedValues)) {
    return `${where} must be one of: ${error.params.allowedValues.map(String).join(", ")}.`;
  }
  if (error.keyword === "pattern" && last === "id") {
    return `${where} is not a valid document id: use 1 to 128 letters, digits, "_" or "-".`;
  }
  if (error.keyword === "pattern" && last === "field") {
    return `${where} must be a top-level field name (letters, digits and "_").`;
  }
  // Other faults keep the validator's words, as in "body.email must be string."
  return `${where} ${error.message ?? "is invalid"}.`;
}

/** Every 400 for a body, path or query that its schema refuses reads alike, on every route. */
export function schemaErrors(errors: readonly SchemaError[], dataVar: string): ApiError {
  // Undefined for an empty list, which then reads "Bad request."
  const first = errors[0];
  return new ApiError(
    "invalid-argument",
    first ? describeSchemaError(first, dataVar) : "Bad request.",
  );
}
