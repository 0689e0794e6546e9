import { CATEGORY_IDS, CATEGORY_NAMES, type CategoryId } from "./categories.ts";
import { searchKey } from "./search_text.ts";

/** A word of a search, folded, and the categories whose names it stands for. */
export interface SearchTerm {
  word: string;
  categories: CategoryId[];
}

/** A word this long or longer also stands for the category names it begins. */
const PREFIX_LETTERS = 3;

/** Each category's id, and its folded names, their words and their words run together ("zeytinyagi"). */
const CATEGORY_KEYS: ReadonlyArray<readonly [CategoryId, readonly string[]]> = CATEGORY_IDS.filter(
  // Every product is in "all": a word naming it would match everything.
  (id) => id !== "all",
).map((id) => {
  const keys = CATEGORY_NAMES[id].flatMap((name) => {
    const key = searchKey(name);
    return [key, key.replace(/\s+/gu, ""), ...key.split(/\s+/u)];
  });
  return [id, [...new Set([id, ...keys])]];
});

/** The categories one folded word names, in either language. */
export function categoriesNamedBy(word: string): CategoryId[] {
  const prefix = [...word].length >= PREFIX_LETTERS;
  return CATEGORY_KEYS.filter(([, keys]) =>
    keys.some((key) => key === word || (prefix && key.startsWith(word))),
  ).map(([id]) => id);
}

/**
 * What a typed search asks for: each of its words (blanks between and around them do not
 * count, nor does a word typed twice), every one of which must be found, in any order, in
 * the product's name, or else name the product's category.
 */
export function searchTerms(text: string): SearchTerm[] {
  const words = new Set(
    searchKey(text)
      .split(/\s+/u)
      .filter((word) => word !== ""),
  );
  return [...words].map((word) => ({ word, categories: categoriesNamedBy(word) }));
}

/** Whether a name (and its categories) answers every term; any does when there are none. */
export function matchesSearch(
  name: string | null,
  categories: readonly string[],
  terms: readonly SearchTerm[],
): boolean {
  const key = name === null ? "" : searchKey(name);
  return terms.every(
    ({ word, categories: named }) =>
      key.includes(word) || named.some((id) => categories.includes(id)),
  );
}
