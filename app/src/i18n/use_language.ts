import { useTranslation } from "react-i18next";
import { isLanguageCode, FALLBACK_LANGUAGE, type LanguageCode } from "./i18n.ts";

/** The current language code; a component using it redraws when the language changes. */
export function useLanguageCode(): LanguageCode {
  const { i18n } = useTranslation();
  return isLanguageCode(i18n.language) ? i18n.language : FALLBACK_LANGUAGE;
}
