import { useCallback } from "react";
import { formatMoney } from "@harvelo/protocol";
import { useLanguageCode } from "./use_language.ts";

/**
 * Money from minor units in the app's language and the marketplace's currency; a component
 * using it redraws when the language changes.
 */
export function useMoney(): (minor: number) => string {
  const language = useLanguageCode();
  return useCallback((minor: number) => formatMoney(minor, language), [language]);
}
