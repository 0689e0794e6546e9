import { describe, expect, it } from "vitest";
import { SEARCH_FOLD_FROM, SEARCH_FOLD_TO, searchKey } from "./search_text.ts";

describe("search keys", () => {
  it.each([
    ["KIRMIZI BİBER", "kirmizi biber"],
    ["Kırmızı Biber", "kirmizi biber"],
    ["İzmir", "izmir"],
    ["ISPARTA", "isparta"],
    ["Çiçek balı, Şile", "cicek bali, sile"],
    ["Ağaç ÇİLEĞİ", "agac cilegi"],
    ["Gözleme ÜZÜM", "gozleme uzum"],
    ["Crème Brûlée", "creme brulee"],
    // Already decomposed accents fold the same as composed ones.
    ["Cre\u0300me", "creme"],
    ["Tulum peyniri 🧀", "tulum peyniri 🧀"],
  ])("folds %j to %j", (text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  it.each([
    ["Kırmızı biber", "KIRMIZI", true],
    ["Kırmızı biber", "kirmizi", true],
    ["Cheddar", "che", true],
    ["cheddar", "Che", true],
    ["Cheddar", "dar", true],
    ["Süzme bal", "suzme", true],
    ["Süzme bal", "bal ", false],
    ["Köy tereyağı", "zeytin", false],
    [null, "bal", false],
    [null, "", true],
  ])("%j matches %j: %s", (name, typed, matches) => {
    // The stores' rule: the typed text's key is a substring of the name's; no name, no match
    // unless nothing was typed.
    const key = searchKey(typed);
    expect(key === "" || (name !== null && searchKey(name).includes(key))).toBe(matches);
  });

  it("names each letter once, so every store folds it the same way", () => {
    const letters = [...SEARCH_FOLD_FROM];
    expect(new Set(letters).size).toBe(letters.length);
    expect([...SEARCH_FOLD_TO].every((letter) => letter === searchKey(letter))).toBe(true);
  });
});
