/**
 * Prices are numbers of lira (or dollars) with at most two decimals; orders count in integer
 * minor units. The conversion works on the number's decimal digits, as JavaScript writes it
 * out, never by multiplying the binary float: 1.005 * 100 is 100.49999999999999.
 */

/** The most decimals a price may have. */
export const PRICE_DECIMALS = 2;

/** The digits of a finite number ≥ 0 before and after its decimal point, without an exponent. */
function decimalParts(value: number): { whole: string; fraction: string } | null {
  if (!Number.isFinite(value) || value < 0) return null;
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) return null;
  const digits = match[1]! + (match[2] ?? "");
  // Where the point stands in `digits`, once the exponent has moved it.
  const point = match[1]!.length + Number(match[3] ?? 0);
  const padded = point <= 0 ? "0".repeat(1 - point) + digits : digits.padEnd(point, "0");
  const at = Math.max(point, 1);
  return {
    whole: padded.slice(0, at).replace(/^0+(?=\d)/, ""),
    fraction: padded.slice(at).replace(/0+$/, ""),
  };
}

/** Whether `price` is a number a price may be: finite, not negative, at most two decimals. */
export function isValidPrice(price: unknown): price is number {
  if (typeof price !== "number") return false;
  const parts = decimalParts(price);
  return parts !== null && parts.fraction.length <= PRICE_DECIMALS;
}

/**
 * A price in integer minor units (kuruş, cents), from its decimal digits; a price stored with
 * more decimals, from before they were refused, is rounded half up. Null for no price.
 */
export function toMinor(price: unknown): number | null {
  if (typeof price !== "number") return null;
  const parts = decimalParts(price);
  if (!parts) return null;
  const cents = parts.fraction.padEnd(PRICE_DECIMALS, "0");
  const units = Number(parts.whole + cents.slice(0, PRICE_DECIMALS));
  return cents.charAt(PRICE_DECIMALS) >= "5" ? units + 1 : units;
}

/** A sum of minor units as a number of lira (or dollars): 1250 is 12.5. */
export function fromMinor(minor: number): number {
  return minor / 10 ** PRICE_DECIMALS;
}
