// The form a product name and a typed search are compared in: a search is a substring of the
// name's key. Case and accents do not count, with Turkish letters in mind: İ, I, ı and i are one
// letter (a Turkish "KIRMIZI" and an English "kirmizi" both find "Kırmızı biber"), as are ç/c,
// ğ/g, ö/o, ş/s and ü/u. The fold is a plain table of letters, so that the app, SQLite and
// PostgreSQL (its translate()) fold exactly alike; letters outside it are kept as they are.

const LETTER_GROUPS: ReadonlyArray<readonly [string, string]> = [
  ["ABCDEFGHIJKLMNOPQRSTUVWXYZ", "abcdefghijklmnopqrstuvwxyz"],
  ["İı", "ii"],
  ["ÇçĞğÖöŞşÜü", "ccggoossuu"],
  ["ÂâÎîÛû", "aaiiuu"],
  ["ÀÁÃÄÅàáãäå", "aaaaaaaaaa"],
  ["ÈÉÊËèéêë", "eeeeeeee"],
  ["ÌÍÏìíï", "iiiiii"],
  ["ÑñÒÓÔÕòóôõ", "nnoooooooo"],
  ["ÙÚùúÝýÿ", "uuuuyyy"],
];

/** Accents typed as separate marks (U+0300 to U+036F) are dropped. */
const COMBINING_MARKS = Array.from({ length: 0x70 }, (_, i) => String.fromCharCode(0x300 + i));

/** Each letter of `SEARCH_FOLD_FROM` becomes the one at its place in `SEARCH_FOLD_TO`; the marks at its end are dropped. */
export const SEARCH_FOLD_FROM =
  LETTER_GROUPS.map(([from]) => from).join("") + COMBINING_MARKS.join("");
export const SEARCH_FOLD_TO = LETTER_GROUPS.map(([, to]) => to).join("");

const FOLD = new Map<string, string>(
  [...SEARCH_FOLD_FROM].map((letter, i) => [letter, SEARCH_FOLD_TO[i] ?? ""]),
);

export function searchKey(text: string): string {
  let key = "";
  for (const letter of text) key += FOLD.get(letter) ?? letter;
  return key;
}
