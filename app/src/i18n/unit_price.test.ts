/*
 * Checks price texts and unit names in English and Turkish against the real translation files. One
 * set-up loads both languages into the shared i18next instance and takes a translator for each;
 * the cases then choose theirs by language code, so no case has to switch the current language.
 */
import i18next from "i18next";
import { beforeAll, describe, expect, it } from "vitest";
import { PRODUCT_UNITS, type ProductUnit } from "@harvelo/protocol";
import type { LanguageCode } from "./i18n.ts";
import { initTestI18n } from "./test_i18n.ts";
import { formatUnitPrice, unitName, type CountedTranslate } from "./unit_price.ts";

let translators: Record<LanguageCode, CountedTranslate>;

beforeAll(async () => {
  // Both files loaded, each language's texts taken on their own.
  await initTestI18n("en");
  await initTestI18n("tr");
  // A fixed translator stays with its language whatever the instance is set to, so English and
  // Turkish rows can alternate.
  translators = { en: i18next.getFixedT("en"), tr: i18next.getFixedT("tr") };
});

describe("formatUnitPrice", () => {
  // An amount of exactly 1 is left out, while 0.5 is written. Price and amount both follow the
  // language: 123456 minor units for 1500 ml gives "1,234.56" and "1,500" in English.
  it.each<[LanguageCode, number, ProductUnit, number, string]>([
    ["en", 4000, "kg", 1, "₺40.00 / kg"],
    ["tr", 4000, "kg", 1, "₺40,00 / kg"],
    ["en", 15000, "piece", 30, "₺150.00 / 30 pieces"],
    ["tr", 15000, "piece", 30, "₺150,00 / 30 adet"],
    ["en", 9500, "g", 500, "₺95.00 / 500 g"],
    ["tr", 9500, "g", 500, "₺95,00 / 500 g"],
    ["en", 1000, "piece", 1, "₺10.00 / piece"],
    ["tr", 1000, "piece", 1, "₺10,00 / adet"],
    ["en", 2250, "kg", 0.5, "₺22.50 / 0.5 kg"],
    ["tr", 2250, "kg", 0.5, "₺22,50 / 0,5 kg"],
    ["en", 123456, "ml", 1500, "₺1,234.56 / 1,500 ml"],
    ["tr", 123456, "ml", 1500, "₺1.234,56 / 1.500 ml"],
    ["en", 6000, "jar", 2, "₺60.00 / 2 jars"],
    ["tr", 6000, "jar", 2, "₺60,00 / 2 kavanoz"],
    ["en", 3000, "box", 1, "₺30.00 / box"],
    ["en", 3000, "box", 3, "₺30.00 / 3 boxes"],
    ["en", 5000, "dozen", 2, "₺50.00 / 2 dozen"],
    ["tr", 5000, "dozen", 2, "₺50,00 / 2 düzine"],
    ["tr", 1500, "bunch", 1, "₺15,00 / demet"],
    ["tr", 8000, "bottle", 1, "₺80,00 / şişe"],
  ])("writes %s %d per %s × %d as %j", (language, minor, unit, unitAmount, text) => {
    expect(formatUnitPrice(minor, { unit, unitAmount }, language, translators[language])).toBe(
      text,
    );
  });

  it("names every unit, for one and for several, in both languages", () => {
    for (const language of ["en", "tr"] as const) {
      for (const unit of PRODUCT_UNITS) {
        for (const count of [1, 2]) {
          const name = unitName(unit, count, translators[language]);
          // i18next returns the key itself when it finds no text, so a missing name would show up
          // as "unit_jar" or the like.
          expect(name, `${language} ${unit} ${count}`).not.toMatch(/^unit_|_one$|_other$/);
        }
      }
    }
  });
});
