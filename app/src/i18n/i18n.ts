import i18next, { type i18n as I18n } from "i18next";
import { initReactI18next } from "react-i18next";
import { readSavedLanguage, saveLanguage } from "./language_store.ts";
import { log } from "../log.ts";

export const SUPPORTED_LANGUAGES = ["en", "tr"] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];
export const FALLBACK_LANGUAGE: LanguageCode = "en";

export type Translations = Record<string, string>;
export type TranslationLoader = (code: LanguageCode) => Promise<Translations>;

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === "string" && (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}

/**
 * The language to start in: the saved one, else the first of the device's languages that is
 * one of ours whatever its region ("tr-TR" is Turkish), else English.
 */
export function chooseStartLanguage(
  saved: string | null | undefined,
  deviceLocales: string | readonly string[] | null | undefined,
): LanguageCode {
  if (isLanguageCode(saved)) return saved;
  const locales = typeof deviceLocales === "string" ? [deviceLocales] : (deviceLocales ?? []);
  for (const locale of locales) {
    const language = locale.split(/[-_]/)[0]!.toLowerCase();
    if (isLanguageCode(language)) return language;
  }
  return FALLBACK_LANGUAGE;
}

/** The browser's languages, most wanted first. */
function browserLocales(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

export const fetchTranslations: TranslationLoader = async (code) => {
  const response = await fetch(`${import.meta.env.BASE_URL}assets/languages/${code}.json`);
  if (!response.ok) throw new Error(`translation file ${code}: HTTP ${response.status}`);
  return (await response.json()) as Translations;
};

let loader: TranslationLoader = fetchTranslations;

async function ensureLoaded(instance: I18n, code: LanguageCode): Promise<void> {
  if (instance.hasResourceBundle(code, "translation")) return;
  let translations: Translations = {};
  try {
    translations = await loader(code);
  } catch (error) {
    // Without its file a language shows every key as it is; the app goes on.
    log(`i18n: could not load ${code}: ${String(error)}`);
  }
  instance.addResourceBundle(code, "translation", translations, true, true);
}

/** Starts the translation machinery in the start-up language and loads its file. */
export async function initI18n(
  options: {
    saved?: string | null;
    deviceLocale?: string | readonly string[] | null;
    load?: TranslationLoader;
  } = {},
): Promise<I18n> {
  if (options.load) loader = options.load;
  const saved = "saved" in options ? options.saved : await readSavedLanguage();
  const deviceLocale = "deviceLocale" in options ? options.deviceLocale : browserLocales();
  const language = chooseStartLanguage(saved, deviceLocale);
  if (!i18next.isInitialized) {
    await i18next.use(initReactI18next).init({
      lng: language,
      // A key a file lacks shows as the key, in that language only.
      fallbackLng: false,
      supportedLngs: [...SUPPORTED_LANGUAGES],
      resources: {},
      partialBundledLanguages: true,
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnEmptyString: false,
      react: { useSuspense: false },
      // i18next's advertisement on the console, in every browser and every test file.
      showSupportNotice: false,
    });
  }
  await ensureLoaded(i18next, language);
  await i18next.changeLanguage(language);
  setDocumentLanguage(language);
  return i18next;
}

/** Makes `code` current, saves it for the next start and redraws every translated text. */
export async function setLocale(code: LanguageCode): Promise<void> {
  await saveLanguage(code);
  await ensureLoaded(i18next, code);
  await i18next.changeLanguage(code);
  setDocumentLanguage(code);
}

export function currentLanguage(): LanguageCode {
  const code = i18next.language;
  return isLanguageCode(code) ? code : FALLBACK_LANGUAGE;
}

/** The text of `key` in the current language; the key itself when the file lacks it. */
export function translate(key: string): string {
  return i18next.t(key);
}

function setDocumentLanguage(code: LanguageCode): void {
  if (typeof document !== "undefined") document.documentElement.lang = code;
}
