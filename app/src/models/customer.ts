/*
 * Maps a customer document to a typed record: one column table pairs each field with its document
 * key and reader, and both the field type and the class derive from it.
 */
import type { CustomerDocument } from "@harvelo/protocol";
import {
  column,
  documentRecord,
  optionalText,
  optionalTextList,
  type ColumnValues,
  type ColumnsOf,
} from "./convert.ts";

const columns = {
  id: column("id", optionalText),
  name: column("name", optionalText),
  avatar: column("avatar", optionalText),
  favorites: column("favorites", optionalTextList),
} satisfies ColumnsOf<CustomerDocument>;

export type CustomerFields = Partial<ColumnValues<typeof columns>>;

/** A customer's profile (`customers/<uid>`), with the ids of the favourite products. */
export class Customer extends documentRecord(columns) {}
