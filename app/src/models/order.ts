/*
 * Turns a stored order document into a plain, read-only Order. Column tables pair each field with
 * its key and a small reader, and readColumns applies them; the tables for lines and steps are
 * nested in the order's own through list. Whole numbers and statuses are strict and throw, at any
 * depth, so one bad line fails the whole order, while a time falls back to 0. Wire documents are
 * decoded first and then take the same path.
 */
import {
  decodeDocumentData,
  ORDER_STATUSES,
  type OrderStatus,
  Timestamp,
  type DocumentData,
  type OrderDocument,
  type WireDocument,
} from "@harvelo/protocol";
import {
  column,
  ConversionError,
  readColumns,
  textOrEmpty,
  type Columns,
  type ColumnsOf,
  type ColumnValues,
} from "./convert.ts";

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
  /**
   * Milliseconds; 0 when the document has no timestamp here.
   */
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

/**
 * A missing value, "2" and 1.5 all throw. There is no default, because a 0 in place of a price or
 * quantity would pass for a real one.
 */
const integer = (json: DocumentData, key: string): number => {
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new ConversionError(`"${key}" must be a whole number`);
  }
  return value;
};

/**
 * Does not throw: whatever is not a Timestamp becomes 0, so 0 stands for an unknown time.
 */
const time = (json: DocumentData, key: string): number => {
  const value = json[key];
  return value instanceof Timestamp ? value.millis : 0;
};

const status = (json: DocumentData, key: string): OrderStatus => {
  const value = json[key];
  if (!ORDER_STATUSES.includes(value as OrderStatus)) {
    throw new ConversionError(`"${key}" is not an order status`);
  }
  return value as OrderStatus;
};

/** A text, or null when it is missing or empty. */
const reason = (json: DocumentData, key: string): string | null => text(json, key) || null;

/**
 * typeof gives "object" for null and for arrays too, hence the extra tests. A value that is not a
 * list counts as an empty one.
 */
const records = (value: unknown): DocumentData[] =>
  Array.isArray(value)
    ? value.filter(
        (item): item is DocumentData =>
          item !== null && typeof item === "object" && !Array.isArray(item),
      )
    : [];

/** The maps of a list, each read by its columns; anything else in the list is passed over. */
const list =
  <C extends Columns>(columns: C) =>
  (json: DocumentData, key: string): ColumnValues<C>[] =>
    records(json[key]).map((item) => readColumns(columns, item));

type OrderLineDocument = OrderDocument["lines"][number];
type OrderStepDocument = OrderDocument["history"][number];

const lineColumns = {
  productId: column("product_id", text),
  name: column("name", text),
  image: column("image", text),
  unitPrice: column("unit_price", integer),
  quantity: column("quantity", integer),
} satisfies ColumnsOf<OrderLineDocument>;

const stepColumns = {
  status: column("status", status),
  time: column("time", time),
  by: column("by", text),
  reason: column("reason", reason),
} satisfies ColumnsOf<OrderStepDocument>;

/**
 * Has to come after lineColumns and stepColumns, which list receives while the module loads.
 */
const orderColumns = {
  customerId: column("customer_id", text),
  shopId: column("shop_id", text),
  customerName: column("customer_name", text),
  shopName: column("shop_name", text),
  lines: column("lines", list(lineColumns)),
  total: column("total", integer),
  note: column("note", text),
  status: column("status", status),
  history: column("history", list(stepColumns)),
  reason: column("reason", reason),
  created: column("created", time),
  updated: column("updated", time),
} satisfies ColumnsOf<OrderDocument>;

export function orderFromJson(id: string, json: DocumentData): Order {
  // The id is passed in separately, as no column reads it.
  return { id, ...readColumns(orderColumns, json) };
}

export const orderFromWire = (doc: WireDocument) =>
  orderFromJson(doc.id, decodeDocumentData(doc.data));
