import {
  decodeDocumentData,
  fromMinor,
  ORDER_STATUSES,
  type OrderStatus,
  Timestamp,
  type DocumentData,
  type WireDocument,
} from "@harvelo/protocol";
import { ConversionError, textOrEmpty } from "./convert.ts";

export { ORDER_STATUSES, type OrderStatus };

export interface OrderLine {
  readonly productId: string;
  readonly name: string;
  readonly image: string;
  /** Minor units (kuruş). */
  readonly unitPrice: number;
  readonly quantity: number;
}

export interface OrderStep {
  readonly status: OrderStatus;
  readonly time: number;
  readonly by: string;
  readonly reason: string | null;
}

/** An order of a customer from a shop (`orders/<id>`), paid on handover. */
export interface Order {
  readonly id: string;
  readonly customerId: string;
  readonly shopId: string;
  readonly customerName: string;
  readonly shopName: string;
  readonly lines: readonly OrderLine[];
  /** Minor units (kuruş). */
  readonly total: number;
  readonly note: string;
  readonly status: OrderStatus;
  readonly history: readonly OrderStep[];
  readonly reason: string | null;
  readonly created: number;
  readonly updated: number;
}

const text = textOrEmpty;

const integer = (json: DocumentData, key: string): number => {
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new ConversionError(`"${key}" must be a whole number`);
  }
  return value;
};

const time = (json: DocumentData, key: string): number => {
  const value = json[key];
  return value instanceof Timestamp ? value.millis : 0;
};

const status = (json: DocumentData): OrderStatus => {
  const value = json.status;
  if (!ORDER_STATUSES.includes(value as OrderStatus)) {
    throw new ConversionError(`"status" is not an order status`);
  }
  return value as OrderStatus;
};

const records = (value: unknown): DocumentData[] =>
  Array.isArray(value)
    ? value.filter(
        (item): item is DocumentData =>
          item !== null && typeof item === "object" && !Array.isArray(item),
      )
    : [];

export function orderFromJson(id: string, json: DocumentData): Order {
  const reason = text(json, "reason");
  return {
    id,
    customerId: text(json, "customer_id"),
    shopId: text(json, "shop_id"),
    customerName: text(json, "customer_name"),
    shopName: text(json, "shop_name"),
    lines: records(json.lines).map((line) => ({
      productId: text(line, "product_id"),
      name: text(line, "name"),
      image: text(line, "image"),
      unitPrice: integer(line, "unit_price"),
      quantity: integer(line, "quantity"),
    })),
    total: integer(json, "total"),
    note: text(json, "note"),
    status: status(json),
    history: records(json.history).map((step) => ({
      status: status(step),
      time: time(step, "time"),
      by: text(step, "by"),
      reason: text(step, "reason") || null,
    })),
    reason: reason || null,
    created: time(json, "created"),
    updated: time(json, "updated"),
  };
}

export const orderFromWire = (doc: WireDocument) =>
  orderFromJson(doc.id, decodeDocumentData(doc.data));

/** Money from minor units, in the app's language, in Turkish lira. */
export function formatMoney(minor: number, language: string): string {
  return new Intl.NumberFormat(language, { style: "currency", currency: "TRY" }).format(
    fromMinor(minor),
  );
}
