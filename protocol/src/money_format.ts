import { fromMinor, PRICE_DECIMALS } from "./money.ts";

/** The currency every price on the marketplace is in. */
export const MARKETPLACE_CURRENCY = "TRY";

/** The languages money is written in. */
export type MoneyLanguage = "en" | "tr";

// English as written in Turkey's region too, like the app's dates.
const LOCALES: Readonly<Record<MoneyLanguage, string>> = { en: "en-GB", tr: "tr-TR" };

const formatters = new Map<string, Intl.NumberFormat>();

function formatter(language: MoneyLanguage, currency: string): Intl.NumberFormat {
  const locale = LOCALES[language] ?? LOCALES.en;
  const key = `${locale}|${currency}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.NumberFormat(locale, {
      style: "currency",
      currency,
      // "₺", not "TRY", whatever the locale would name a foreign currency by.
      currencyDisplay: "narrowSymbol",
      minimumFractionDigits: PRICE_DECIMALS,
      maximumFractionDigits: PRICE_DECIMALS,
    });
    formatters.set(key, found);
  }
  return found;
}

/**
 * An amount of minor units as a reader of the language writes money: 64000 is "₺640.00" in
 * English and "₺640,00" in Turkish. Tiles, baskets, orders and the server's sentences all
 * say a price this one way.
 */
export function formatMoney(
  minor: number,
  language: MoneyLanguage,
  currency: string = MARKETPLACE_CURRENCY,
): string {
  return formatter(language, currency).format(fromMinor(minor));
}
