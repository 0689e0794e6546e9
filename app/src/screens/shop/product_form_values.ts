const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The price a typed text stands for, with a point as the decimal separator; undefined when the
 * text is not such a number (empty, letters, a comma), which leaves the price as it was.
 * Infinities and NaN are refused too: no document can store them.
 */
export function parsePrice(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

export interface ProductValues {
  name: string;
  description: string;
  category: string;
  price: number;
}

/** Whether the form's values are those of the product being edited. */
export function isUnchanged(
  values: ProductValues,
  product: {
    name?: string | null;
    description?: string | null;
    category?: string | null;
    price: number;
  },
): boolean {
  return (
    values.name === (product.name ?? "") &&
    values.description === (product.description ?? "") &&
    values.category === (product.category ?? "") &&
    values.price === product.price
  );
}

/** All four fields of an edit are written, also those that did not change. */
export function productChanges(values: ProductValues): Record<string, string | number> {
  return {
    name: values.name,
    description: values.description,
    category: values.category,
    price: values.price,
  };
}
