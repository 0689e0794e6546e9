import type { DocumentData, Timestamp } from "@harvelo/protocol";
import {
  optionalText,
  optionalTimestamp,
  requiredNumber,
  requiredTextList,
  type SnapshotLike,
} from "./convert.ts";

export interface ProductFields {
  id?: string | null;
  name?: string | null;
  description?: string | null;
  shopId?: string | null;
  images: string[];
  category?: string | null;
  price: number;
  timestamp?: Timestamp | null;
}

/** A product a shop offers (`products/<id>`). */
export class Product {
  id: string | null;
  name: string | null;
  description: string | null;
  /** The selling shop's owner uid, which is also the shop's document id. */
  shopId: string | null;
  /** Picture addresses, in display order. */
  images: string[];
  /** A category id of the catalogue. */
  category: string | null;
  /** A real number; show it with realToString. */
  price: number;
  timestamp: Timestamp | null;

  constructor(fields: ProductFields) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.description = fields.description ?? null;
    this.shopId = fields.shopId ?? null;
    this.images = fields.images;
    this.category = fields.category ?? null;
    this.price = fields.price;
    this.timestamp = fields.timestamp ?? null;
  }

  static fromJson(json: DocumentData): Product {
    return new Product({
      id: optionalText(json, "id"),
      name: optionalText(json, "name"),
      description: optionalText(json, "description"),
      shopId: optionalText(json, "shop_id"),
      images: requiredTextList(json, "images"),
      category: optionalText(json, "category"),
      price: requiredNumber(json, "price"),
      timestamp: optionalTimestamp(json, "timestamp"),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      shop_id: this.shopId,
      images: [...this.images],
      category: this.category,
      price: this.price,
      timestamp: this.timestamp,
    };
  }
}

/** One product per document, in the result's order; one that does not convert fails all. */
export function productsFromSnapshot(snapshot: { docs: readonly SnapshotLike[] }): Product[] {
  return snapshot.docs.map((doc) => Product.fromJson(doc.data() ?? {}));
}
