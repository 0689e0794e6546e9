import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { initI18n, type LanguageCode } from "./i18n.ts";

/** The translation machinery with the real files read from disk, for component tests. */
export function initTestI18n(language: LanguageCode = "en") {
  return initI18n({
    saved: language,
    deviceLocale: null,
    load: async (code) =>
      JSON.parse(
        readFileSync(
          resolve(import.meta.dirname, `../../public/assets/languages/${code}.json`),
          "utf8",
        ),
      ) as Record<string, string>,
  });
}
