import type { ShopDocument } from "@harvelo/protocol";
import {
  column,
  documentRecord,
  optionalGeoPoint,
  optionalInt,
  optionalText,
  optionalTextList,
  type ColumnValues,
  type SnapshotLike,
  type ColumnsOf,
} from "./convert.ts";

const columns = {
  id: column("id", optionalText),
  logo: column("logo", optionalText),
  name: column("name", optionalText),
  bio: column("bio", optionalText),
  website: column("website", optionalText),
  phone: column("phone", optionalText),
  address: column("address", optionalText),
  /** A whole number of stars. */
  rate: column("rate", optionalInt),
  workingHours: column("working_hours", optionalTextList),
  /** Category ids of the catalogue. */
  categories: column("categories", optionalTextList),
  geoPoint: column("geo_point", optionalGeoPoint),
} satisfies ColumnsOf<ShopDocument>;

export type ShopFields = Partial<ColumnValues<typeof columns>>;

/** A seller's shop profile (`shops/<owner uid>`). */
export class Shop extends documentRecord(columns) {}

/** One shop per document, in the result's order; one document that does not convert fails all. */
export function shopsFromSnapshot(snapshot: { docs: readonly SnapshotLike[] }): Shop[] {
  return snapshot.docs.map((doc) => Shop.fromJson(doc.data() ?? {}));
}
