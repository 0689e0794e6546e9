import type { DocumentData } from "@harvelo/protocol";
import { optionalText, optionalTextList } from "./convert.ts";

export interface CustomerFields {
  id?: string | null;
  name?: string | null;
  avatar?: string | null;
  favorites?: string[] | null;
}

/** A customer's profile (`customers/<uid>`), with the ids of the favourite products. */
export class Customer {
  id: string | null;
  name: string | null;
  avatar: string | null;
  favorites: string[] | null;

  constructor(fields: CustomerFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.avatar = fields.avatar ?? null;
    this.favorites = fields.favorites ?? null;
  }

  static fromJson(json: DocumentData): Customer {
    return new Customer({
      id: optionalText(json, "id"),
      name: optionalText(json, "name"),
      avatar: optionalText(json, "avatar"),
      favorites: optionalTextList(json, "favorites"),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id,
      name: this.name,
      avatar: this.avatar,
      favorites: this.favorites === null ? null : [...this.favorites],
    };
  }
}
