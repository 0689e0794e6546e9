import {
  PRODUCT_UNITS,
  productSale,
  type DocumentData,
  type ProductDocument,
  type ProductUnit,
} from "@harvelo/protocol";
import {
  column,
  ConversionError,
  documentRecord,
  optionalText,
  optionalTimestamp,
  requiredNumber,
  requiredTextList,
  type ColumnValues,
  type SnapshotLike,
  type ColumnsOf,
} from "./convert.ts";

// A product stored before it had sale fields reads as protocol's defaults; a wrong kind fails.
function absent(json: DocumentData, key: string): boolean {
  return json[key] === undefined || json[key] === null;
}

function readUnit(json: DocumentData, key: string): ProductUnit {
  if (absent(json, key)) return productSale({}).unit;
  const value = json[key];
  if (!(PRODUCT_UNITS as readonly unknown[]).includes(value)) {
    throw new ConversionError(`"${key}" must be one of ${PRODUCT_UNITS.join(", ")}`);
  }
  return value as ProductUnit;
}

function readUnitAmount(json: DocumentData, key: string): number {
  if (absent(json, key)) return productSale({}).unit_amount;
  const value = json[key];
  if (typeof value !== "number" || !(value > 0) || !Number.isFinite(value)) {
    throw new ConversionError(`"${key}" must be a number above 0`);
  }
  return value;
}

function readStock(json: DocumentData, key: string): number | null {
  if (absent(json, key)) return null;
  const value = json[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) {
    throw new ConversionError(`"${key}" must be a whole number from 0`);
  }
  return value;
}

function readAvailable(json: DocumentData, key: string): boolean {
  if (absent(json, key)) return true;
  const value = json[key];
  if (typeof value !== "boolean") throw new ConversionError(`"${key}" must be true or false`);
  return value;
}

const columns = {
  id: column("id", optionalText),
  name: column("name", optionalText),
  description: column("description", optionalText),
  /** The selling shop's owner uid, which is also the shop's document id. */
  shopId: column("shop_id", optionalText),
  /** Picture addresses, in display order. */
  images: column("images", requiredTextList),
  /** A category id of the catalogue. */
  category: column("category", optionalText),
  /** Lira as a real number; shown with useMoney, from its minor units. */
  price: column("price", requiredNumber),
  timestamp: column("timestamp", optionalTimestamp),
  /** What the price buys: `unitAmount` of `unit`; an older product sells 1 piece. */
  unit: column("unit", readUnit),
  unitAmount: column("unit_amount", readUnitAmount),
  /** Whole units left; null when the seller does not count them. */
  stock: column("stock", readStock),
  /** False while the seller has paused the product. */
  available: column("available", readAvailable),
} satisfies ColumnsOf<ProductDocument>;

type ProductValues = ColumnValues<typeof columns>;
/** A product always has its pictures and its price; sale fields not given are the defaults. */
export type ProductFields = Partial<ProductValues> & Pick<ProductValues, "images" | "price">;

/** A product a shop offers (`products/<id>`). */
export class Product extends documentRecord(columns) {
  constructor(fields: ProductFields) {
    const sale = productSale({
      unit: fields.unit,
      unit_amount: fields.unitAmount,
      stock: fields.stock,
      available: fields.available,
    });
    super({
      ...fields,
      unit: sale.unit,
      unitAmount: sale.unit_amount,
      stock: sale.stock,
      available: sale.available,
    });
  }
}

/** One product per document, in the result's order; one that does not convert fails all. */
export function productsFromSnapshot(snapshot: { docs: readonly SnapshotLike[] }): Product[] {
  return snapshot.docs.map((doc) => Product.fromJson(doc.data() ?? {}));
}

/** The pictures of a list that name a file: "" stands for none. */
export function shownPictures(images: readonly string[] | null | undefined): string[] {
  return (images ?? []).filter((url) => url !== "");
}
