import type { ProductDocument } from "@harvelo/protocol";
import {
  column,
  documentRecord,
  optionalText,
  optionalTimestamp,
  requiredNumber,
  requiredTextList,
  type ColumnValues,
  type SnapshotLike,
  type ColumnsOf,
} from "./convert.ts";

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
} satisfies ColumnsOf<ProductDocument>;

type ProductValues = ColumnValues<typeof columns>;
/** A product always has its pictures and its price. */
export type ProductFields = Partial<ProductValues> & Pick<ProductValues, "images" | "price">;

/** A product a shop offers (`products/<id>`). */
export class Product extends documentRecord(columns) {
  constructor(fields: ProductFields) {
    super(fields);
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
