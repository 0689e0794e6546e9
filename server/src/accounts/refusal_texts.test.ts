import { describe, expect, it } from "vitest";
import { AUTH_MESSAGES } from "@harvelo/protocol";
import { authMessageIn, messageLanguage, type AuthMessageKey } from "./refusal_texts.ts";

describe("messageLanguage", () => {
  it.each<[string | string[] | undefined, "en" | "tr"]>([
    [undefined, "en"],
    ["", "en"],
    ["tr", "tr"],
    ["TR", "tr"],
    ["tr-TR", "tr"],
    ["tr-TR,tr;q=0.9,en-US;q=0.8,en;q=0.7", "tr"],
    ["tr-TR,tr;q=0.9,en;q=0.8", "tr"],
    ["de", "en"],
    ["en", "en"],
    ["en-GB", "en"],
    ["en-US,en;q=0.9,tr;q=0.8", "en"],
    ["fr", "en"], // unknown: the default
    ["fr-FR,de;q=0.9", "en"],
    ["fr,tr;q=0.5", "tr"], // the first known one
    ["de, en;q=0.3, tr;q=0.6", "tr"], // by weight, not by order
    ["tr;q=0.4, en;q=0.9", "en"],
    ["en;q=0.5, tr;q=0.5", "en"], // equal weights: the order
    ["tr;q=0.5, en;q=0.5", "tr"],
    ["tr;q=0, en;q=0.1", "en"], // a weight of 0 refuses
    ["tr;q=0", "en"],
    ["*", "en"],
    ["en;q=0, *", "tr"],
    ["tr ; q = 0.8 , fr", "tr"],
    ["tr;q=2", "en"], // a weight out of range is ignored
    ["tr;q=abc", "en"],
    ["tr_TR", "en"], // not a language tag
    ["turkish", "en"],
    [["fr", "tr;q=0.9"], "tr"], // the header given twice
  ])("%j → %s", (header, language) => {
    expect(messageLanguage(header)).toBe(language);
  });
});

describe("authMessageIn", () => {
  it("keeps the English sentences exactly, and has each one in Turkish", () => {
    const keys = Object.keys(AUTH_MESSAGES) as AuthMessageKey[];
    for (const key of keys) expect(authMessageIn("en", key)).toBe(AUTH_MESSAGES[key]);
    const turkish = keys.map((key) => authMessageIn("tr", key));
    expect(new Set(turkish).size).toBe(keys.length);
    for (const [index, key] of keys.entries()) {
      expect(turkish[index]).not.toBe(AUTH_MESSAGES[key]);
      expect(turkish[index]).toMatch(/\.$/);
    }
  });
});
