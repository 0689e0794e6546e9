import { isValidPrice, PRODUCT_LIMITS, type ProductUnit } from "@harvelo/protocol";
import type { LanguageCode } from "../../i18n/i18n.ts";
import { realToString } from "../../models/format.ts";
import { shownPictures } from "../../widgets/picture_sources.ts";

/** Each language's decimal separator and the one that groups thousands. */
const SEPARATORS: Record<LanguageCode, { decimal: string; group: string }> = {
  en: { decimal: ".", group: "," },
  tr: { decimal: ",", group: "." },
};

const escaped = (separator: string) => `\\${separator}`;

/**
 * The price a typed text stands for, written as the language writes numbers: "12,5" and
 * "1.250,50" in Turkish, "12.5" and "1,250.50" in English (grouping in threes, or none). The
 * other separator alone, once and not before three digits, is read as the decimal separator,
 * since a phone's keyboard may offer only that one: "12.5" in Turkish is 12.5, "1.250" is 1250.
 * Undefined when the text is no such number (empty, letters, mixed-up separators), and for
 * infinities and NaN, which no document can store. A negative price is read as it is.
 */
export function parsePrice(text: string, language: LanguageCode): number | undefined {
  const { decimal, group } = SEPARATORS[language];
  const trimmed = text.trim();
  const sign = trimmed.startsWith("-") || trimmed.startsWith("+") ? trimmed[0]! : "";
  const body = trimmed.slice(sign.length);
  const d = escaped(decimal);
  const g = escaped(group);
  const grouped = new RegExp(`^\\d{1,3}(?:${g}\\d{3})+(?:${d}\\d*)?$`);
  const ungrouped = new RegExp(`^(?:\\d+${d}?\\d*|${d}\\d+)(?:[eE][+-]?\\d+)?$`);
  const beforeThreeDigits = new RegExp(`${g}\\d{3}(?!\\d)`);
  let digits: string | undefined;
  if (grouped.test(body)) digits = body.replaceAll(group, "").replace(decimal, ".");
  else if (ungrouped.test(body)) digits = body.replace(decimal, ".");
  else if (
    body.split(group).length === 2 &&
    !beforeThreeDigits.test(body) &&
    ungrouped.test(body.replace(group, decimal))
  ) {
    digits = body.replace(group, ".");
  }
  if (digits === undefined) return undefined;
  const value = Number(sign + digits);
  if (!Number.isFinite(value)) return undefined;
  return value === 0 ? 0 : value;
}

/**
 * The form's error text key for a typed price, or undefined when it is a price to store. The
 * price the product already has (`stored`) is taken as it is, even with more decimals than
 * the server now takes, so that an older product can still be saved unchanged.
 */
export function priceError(
  text: string,
  language: LanguageCode,
  stored?: number,
): string | undefined {
  if (text.trim() === "") return "error_empty_field";
  const price = parsePrice(text, language);
  if (price === undefined) return "error_invalid_price";
  if (price < 0) return "error_negative_price";
  return isValidPrice(price) || price === stored ? undefined : "error_price_decimals";
}

/** A stored price as the form shows it for editing, in the language's decimal separator. */
export function priceText(price: number, language: LanguageCode): string {
  return realToString(price).replace(".", SEPARATORS[language].decimal);
}

/** The amount a typed text stands for, read as a price is; undefined unless above 0. */
export function parseUnitAmount(text: string, language: LanguageCode): number | undefined {
  const amount = parsePrice(text, language);
  return amount !== undefined && amount > 0 && amount <= PRODUCT_LIMITS.unitAmount
    ? amount
    : undefined;
}

/**
 * The stock a typed text stands for: null when empty (the seller does not count), a whole
 * number from 0 otherwise; undefined for anything else, which the form refuses.
 */
export function parseStock(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  if (!/^\d+$/.test(trimmed)) return undefined;
  const stock = Number(trimmed);
  return stock <= PRODUCT_LIMITS.stock ? stock : undefined;
}

/** An amount or a stock as the form shows it for editing; an uncounted stock is empty. */
export function countText(count: number | null, language: LanguageCode): string {
  if (count === null) return "";
  return String(count).replace(".", SEPARATORS[language].decimal);
}

export interface ProductValues {
  name: string;
  description: string;
  category: string;
  price: number;
  /** The pictures' addresses, the cover first. */
  images: readonly string[];
  unit: ProductUnit;
  unitAmount: number;
  stock: number | null;
  available: boolean;
}

/** Whether the form's values are those of the product being edited. */
export function isUnchanged(
  values: ProductValues,
  product: {
    name?: string | null;
    description?: string | null;
    category?: string | null;
    price: number;
    images: readonly string[];
    unit: ProductUnit;
    unitAmount: number;
    stock: number | null;
    available: boolean;
  },
): boolean {
  const pictures = shownPictures(product.images);
  return (
    values.name === (product.name ?? "") &&
    values.description === (product.description ?? "") &&
    values.category === (product.category ?? "") &&
    values.price === product.price &&
    values.images.length === pictures.length &&
    values.images.every((url, index) => url === pictures[index]) &&
    values.unit === product.unit &&
    values.unitAmount === product.unitAmount &&
    values.stock === product.stock &&
    values.available === product.available
  );
}

/**
 * All fields of an edit are written, also those that did not change. The pictures are those
 * that name a file: an empty address left from before is dropped.
 */
export function productChanges(
  values: ProductValues,
): Record<string, string | number | string[] | boolean | null> {
  return {
    name: values.name,
    description: values.description,
    category: values.category,
    price: values.price,
    images: shownPictures(values.images),
    unit: values.unit,
    unit_amount: values.unitAmount,
    stock: values.stock,
    available: values.available,
  };
}
