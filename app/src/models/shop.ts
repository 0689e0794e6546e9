import type { DocumentData, GeoPoint } from "@harvelo/protocol";
import {
  optionalGeoPoint,
  optionalInt,
  optionalText,
  optionalTextList,
  type SnapshotLike,
} from "./convert.ts";

export interface ShopFields {
  id?: string | null;
  logo?: string | null;
  name?: string | null;
  bio?: string | null;
  website?: string | null;
  phone?: string | null;
  address?: string | null;
  rate?: number | null;
  workingHours?: string[] | null;
  categories?: string[] | null;
  geoPoint?: GeoPoint | null;
}

/** A seller's shop profile (`shops/<owner uid>`). */
export class Shop {
  id: string | null;
  logo: string | null;
  name: string | null;
  bio: string | null;
  website: string | null;
  phone: string | null;
  address: string | null;
  /** A whole number of stars. */
  rate: number | null;
  workingHours: string[] | null;
  /** Category ids of the catalogue. */
  categories: string[] | null;
  geoPoint: GeoPoint | null;

  constructor(fields: ShopFields = {}) {
    this.id = fields.id ?? null;
    this.logo = fields.logo ?? null;
    this.name = fields.name ?? null;
    this.bio = fields.bio ?? null;
    this.website = fields.website ?? null;
    this.phone = fields.phone ?? null;
    this.address = fields.address ?? null;
    this.rate = fields.rate ?? null;
    this.workingHours = fields.workingHours ?? null;
    this.categories = fields.categories ?? null;
    this.geoPoint = fields.geoPoint ?? null;
  }

  static fromJson(json: DocumentData): Shop {
    return new Shop({
      id: optionalText(json, "id"),
      logo: optionalText(json, "logo"),
      name: optionalText(json, "name"),
      bio: optionalText(json, "bio"),
      website: optionalText(json, "website"),
      phone: optionalText(json, "phone"),
      address: optionalText(json, "address"),
      rate: optionalInt(json, "rate"),
      workingHours: optionalTextList(json, "working_hours"),
      categories: optionalTextList(json, "categories"),
      geoPoint: optionalGeoPoint(json, "geo_point"),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      logo: this.logo,
      name: this.name,
      bio: this.bio,
      website: this.website,
      phone: this.phone,
      address: this.address,
      rate: this.rate,
      working_hours: this.workingHours === null ? null : [...this.workingHours],
      categories: this.categories === null ? null : [...this.categories],
      geo_point: this.geoPoint,
    };
  }
}

/** One shop per document, in the result's order; one document that does not convert fails all. */
export function shopsFromSnapshot(snapshot: { docs: readonly SnapshotLike[] }): Shop[] {
  return snapshot.docs.map((doc) => Shop.fromJson(doc.data() ?? {}));
}
