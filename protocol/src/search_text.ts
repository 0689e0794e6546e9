/**
 * The form a product name and a typed search are compared in: a search is a substring of the
 * name's key. Case and accents do not count, with Turkish letters in mind: İ, I, ı and i are one
 * letter (a Turkish "KIRMIZI" and an English "kirmizi" both find "Kırmızı biber"), as are ç/c,
 * ğ/g, ö/o, ş/s and ü/u. The app and both stores fold the same way.
 */
export function searchKey(text: string): string {
  return text
    .replace(/[İIı]/g, "i")
    .toLowerCase()
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .normalize("NFC");
}

/** Whether `name` matches the search `typed`; an empty search matches every name. */
export function matchesSearch(name: string | null | undefined, typed: string): boolean {
  const key = searchKey(typed);
  if (key === "") return true;
  return name != null && searchKey(name).includes(key);
}
