import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import { formatMoney, type ProductUnit } from "@harvelo/protocol";
import type { LanguageCode } from "./i18n.ts";
import { useLanguageCode } from "./use_language.ts";

/** What a price buys: `amount` of `unit`. */
export interface SaleUnit {
  unit: ProductUnit;
  unitAmount: number;
}

/** A translation lookup that takes a count for the unit's plural, as i18next's `t` does. */
export type CountedTranslate = (key: string, options: { count: number }) => string;

// The languages' own number forms, as money is written: "0.5" and "1,000" or "0,5" and "1.000".
const AMOUNT_LOCALES: Record<LanguageCode, string> = { en: "en-GB", tr: "tr-TR" };
const amountFormats = new Map<LanguageCode, Intl.NumberFormat>();

function amountText(amount: number, language: LanguageCode): string {
  let format = amountFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(AMOUNT_LOCALES[language], { maximumFractionDigits: 3 });
    amountFormats.set(language, format);
  }
  return format.format(amount);
}

// Measures are written by their symbols, the same in every language and for any amount.
const SYMBOLS: Partial<Record<ProductUnit, string>> = { kg: "kg", g: "g", l: "l", ml: "ml" };

/** A unit's name for `count` of it in the language: "piece", "pieces"; "adet"; "kg". */
export function unitName(unit: ProductUnit, count: number, t: CountedTranslate): string {
  return SYMBOLS[unit] ?? t(`unit_${unit}`, { count });
}

/**
 * A price with what it buys: "₺40.00 / kg" for one unit, "₺150.00 / 30 pieces" and
 * "₺95.00 / 500 g" for more (Turkish "₺150,00 / 30 adet").
 */
export function formatUnitPrice(
  minor: number,
  sale: SaleUnit,
  language: LanguageCode,
  t: CountedTranslate,
): string {
  const name = unitName(sale.unit, sale.unitAmount, t);
  const per = sale.unitAmount === 1 ? name : `${amountText(sale.unitAmount, language)} ${name}`;
  return `${formatMoney(minor, language)} / ${per}`;
}

/** formatUnitPrice in the app's language; a component using it redraws when that changes. */
export function useUnitPrice(): (minor: number, sale: SaleUnit) => string {
  const language = useLanguageCode();
  const { t } = useTranslation();
  return useCallback(
    (minor: number, sale: SaleUnit) => formatUnitPrice(minor, sale, language, t),
    [language, t],
  );
}
