import type { ReviewDocument } from "@harvelo/protocol";
import {
  column,
  documentRecord,
  optionalInt,
  optionalText,
  optionalTimestamp,
  type ColumnValues,
  type SnapshotLike,
  type ColumnsOf,
} from "./convert.ts";

const columns = {
  id: column("id", optionalText),
  reviewerId: column("reviewer_id", optionalText),
  reviewedShopId: column("reviewed_shop_id", optionalText),
  /** The reviewer's picture. */
  imageUrl: column("imageUrl", optionalText),
  /** A whole number of stars. */
  rate: column("rate", optionalInt),
  text: column("text", optionalText),
  timestamp: column("timestamp", optionalTimestamp),
} satisfies ColumnsOf<ReviewDocument>;

export type ReviewFields = Partial<ColumnValues<typeof columns>>;

/** A customer's review of a shop (`reviews/<id>`); the app only reads these. */
export class Review extends documentRecord(columns) {}

/** One review per document, in the result's order; one that does not convert fails all. */
export function reviewsFromSnapshot(snapshot: { docs: readonly SnapshotLike[] }): Review[] {
  return snapshot.docs.map((doc) => Review.fromJson(doc.data() ?? {}));
}
