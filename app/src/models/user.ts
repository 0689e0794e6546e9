/*
 * Defines the account record, read and written through one column table, with getters that compare
 * the stored type text exactly.
 */
import type { UserDocument } from "@harvelo/protocol";
import {
  column,
  documentRecord,
  optionalText,
  type ColumnValues,
  type ColumnsOf,
} from "./convert.ts";

const columns = {
  id: column("id", optionalText),
  name: column("name", optionalText),
  email: column("email", optionalText),
  phone: column("phone", optionalText),
  type: column("type", optionalText),
} satisfies ColumnsOf<UserDocument>;

export type MyUserFields = Partial<ColumnValues<typeof columns>>;

/** An account's `users` document: who it is and whether it is a customer or a shop. */
export class MyUser extends documentRecord(columns) {
  /**
   * type can be null or some other text; then this and isShop are both false, so test for the kind
   * needed.
   */
  get isCustomer(): boolean {
    return this.type === "customer";
  }

  get isShop(): boolean {
    return this.type === "shop";
  }

  override toString(): string {
    return `MyUser{id: ${this.id}, name: ${this.name}, email: ${this.email}, phone: ${this.phone}, type: ${this.type}}`;
  }
}
