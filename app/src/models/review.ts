import type { DocumentData, Timestamp } from "@harvelo/protocol";
import { optionalInt, optionalText, optionalTimestamp, type SnapshotLike } from "./convert.ts";

export interface ReviewFields {
  id?: string | null;
  reviewerId?: string | null;
  reviewedShopId?: string | null;
  imageUrl?: string | null;
  rate?: number | null;
  text?: string | null;
  timestamp?: Timestamp | null;
}

/** A customer's review of a shop (`reviews/<id>`); the app only reads these. */
export class Review {
  id: string | null;
  reviewerId: string | null;
  reviewedShopId: string | null;
  /** The reviewer's picture. */
  imageUrl: string | null;
  /** A whole number of stars. */
  rate: number | null;
  text: string | null;
  timestamp: Timestamp | null;

  constructor(fields: ReviewFields = {}) {
    this.id = fields.id ?? null;
    this.reviewerId = fields.reviewerId ?? null;
    this.reviewedShopId = fields.reviewedShopId ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.rate = fields.rate ?? null;
    this.text = fields.text ?? null;
    this.timestamp = fields.timestamp ?? null;
  }

  static fromJson(json: DocumentData): Review {
    return new Review({
      id: optionalText(json, "id"),
      reviewerId: optionalText(json, "reviewer_id"),
      reviewedShopId: optionalText(json, "reviewed_shop_id"),
      imageUrl: optionalText(json, "imageUrl"),
      rate: optionalInt(json, "rate"),
      text: optionalText(json, "text"),
      timestamp: optionalTimestamp(json, "timestamp"),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      reviewer_id: this.reviewerId,
      reviewed_shop_id: this.reviewedShopId,
      imageUrl: this.imageUrl,
      rate: this.rate,
      text: this.text,
      timestamp: this.timestamp,
    };
  }
}

/** One review per document, in the result's order; one that does not convert fails all. */
export function reviewsFromSnapshot(snapshot: { docs: readonly SnapshotLike[] }): Review[] {
  return snapshot.docs.map((doc) => Review.fromJson(doc.data() ?? {}));
}
