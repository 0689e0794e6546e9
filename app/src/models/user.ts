import type { DocumentData } from "@harvelo/protocol";
import { optionalText } from "./convert.ts";

export interface MyUserFields {
  id?: string | null;
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  type?: string | null;
}

/** An account's `users` document: who it is and whether it is a customer or a shop. */
export class MyUser {
  id: string | null;
  name: string | null;
  email: string | null;
  phone: string | null;
  type: string | null;

  constructor(fields: MyUserFields = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.type = fields.type ?? null;
  }

  get isCustomer(): boolean {
    return this.type === "customer";
  }

  get isShop(): boolean {
    return this.type === "shop";
  }

  static fromJson(json: DocumentData): MyUser {
    return new MyUser({
      id: optionalText(json, "id"),
      name: optionalText(json, "name"),
      email: optionalText(json, "email"),
      phone: optionalText(json, "phone"),
      type: optionalText(json, "type"),
    });
  }

  toJson(): DocumentData {
    return { id: this.id, name: this.name, email: this.email, phone: this.phone, type: this.type };
  }

  toString(): string {
    return `MyUser{id: ${this.id}, name: ${this.name}, email: ${this.email}, phone: ${this.phone}, type: ${this.type}}`;
  }
}
