/*
 * Pins down how typed text becomes search terms and how those terms are answered by a product's
 * name or categories. The cases run against the real category names, so renaming or adding a
 * category can change the expected lists. Text passes through searchTerms first, and its result is
 * what matchesSearch receives.
 */
import { describe, expect, it } from "vitest";
import { categoriesNamedBy, matchesSearch, searchTerms } from "./catalogue_search.ts";

describe("search terms", () => {
  it("takes each word once, folded, whatever the blanks around and between them", () => {
    expect(searchTerms("  Keçi\u00a0 PEYNİR\tpeynir ")).toEqual([
      { word: "keci", categories: [] },
      { word: "peynir", categories: ["cheese"] },
    ]);
    expect(searchTerms("   ")).toEqual([]);
  });

  // "pe" is below the three-letter prefix length and equals no key, so it names nothing, while
  // "et" is as short but equals meat's whole Turkish name.
  it.each([
    ["cheese", ["cheese"]],
    ["peyn", ["cheese"]],
    ["pe", []],
    ["et", ["meat"]],
    ["zeytin", ["olive-oil", "olives"]],
    ["zeytinyagi", ["olive-oil"]],
    ["oil", ["olive-oil"]],
    ["olive-oil", ["olive-oil"]],
    ["nar", ["pomegranate-syrup", "pomegranate"]],
    ["sut", ["milk"]],
    ["cheeses", []],
    ["all", []],
    ["hepsi", []],
  ])("%j names the categories %j", (word, categories) => {
    expect(categoriesNamedBy(word)).toEqual(categories);
  });

  it.each<[string | null, string[], string, boolean]>([
    ["Keçi peyniri", ["cheese"], "peynir keçi", true],
    ["Keçi peyniri", [], "peynir keçi", true],
    ["Tulum", ["cheese"], "peynir", true],
    ["Tulum", ["cheese"], "peynir keçi", false],
    [null, ["butter"], "Butter", true],
    [null, [], "butter", false],
    [null, [], "", true],
  ])("%j in %j answers %j: %s", (name, categories, text, matches) => {
    expect(matchesSearch(name, categories, searchTerms(text))).toBe(matches);
  });
});
