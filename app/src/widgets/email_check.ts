// Address syntax of RFC 5321/5322 as mail clients check it: international characters allowed,
// a domain of one label (a bare top-level domain) refused.

const ATOM_SYMBOLS = "!#$%&'*+-/=?^_`{|}~";

/**
 * Expects a single code point. Callers split text with the spread operator, which keeps surrogate
 * pairs whole, and the u flag matches such a pair as one character.
 */
function isLetterOrDigit(ch: string): boolean {
  return /^[\p{L}\p{N}]$/u.test(ch);
}

/**
 * Lets through emoji and other signs that are no letters; § (167) stays refused, while ü (252)
 * passes as a letter.
 */
function isInternational(ch: string): boolean {
  return ch.codePointAt(0)! > 255;
}

function isAtomChar(ch: string): boolean {
  return isLetterOrDigit(ch) || ATOM_SYMBOLS.includes(ch) || isInternational(ch);
}

function isLocalPart(local: string): boolean {
  if (local.length === 0 || local.length > 64) return false;
  if (local.startsWith('"')) return isQuotedString(local);
  // A leading, trailing or doubled dot leaves an empty atom: "us..er" splits into "us", "" and
  // "er".
  return local.split(".").every((atom) => atom.length > 0 && [...atom].every(isAtomChar));
}

function isQuotedString(text: string): boolean {
  // The length test stops a lone quote from counting as both the opening and the closing one.
  if (text.length < 2 || !text.endsWith('"')) return false;
  const inner = [...text.slice(1, -1)];
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i]!;
    if (ch === "\\") {
      // A backslash in last place would escape the closing quote.
      if (i + 1 >= inner.length) return false;
      i++;
    } else if (ch === '"' || ch.codePointAt(0)! < 32 || ch.codePointAt(0) === 127) {
      return false;
    }
  }
  return true;
}

/** The end of the local part (the index of its separating at sign), or -1. */
function localPartEnd(address: string): number {
  // The first at sign splits an unquoted address; a second one lands in the domain, where
  // isValidEmail refuses it.
  if (!address.startsWith('"')) return address.indexOf("@");
  for (let i = 1; i < address.length; i++) {
    if (address[i] === "\\") i++;
    else if (address[i] === '"') return address[i + 1] === "@" ? i + 1 : -1;
  }
  return -1;
}

function isLabel(label: string): boolean {
  const chars = [...label];
  if (chars.length === 0 || label.length >= 64) return false;
  const first = chars[0]!;
  const last = chars[chars.length - 1]!;
  // A leading hyphen fails the first test, being neither letter nor international.
  if (!(isLetterOrDigit(first) || isInternational(first)) || last === "-") return false;
  return chars.every((ch) => isLetterOrDigit(ch) || ch === "-" || isInternational(ch));
}

function isHostName(domain: string): boolean {
  const labels = domain.split(".");
  if (labels.length < 2 || !labels.every(isLabel)) return false;
  // Refuses an IPv4 address written without brackets.
  return !/^\d+$/.test(labels[labels.length - 1]!);
}

export function isIPv4(text: string): boolean {
  const parts = text.split(".");
  return parts.length === 4 && parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255);
}

export function isIPv6(text: string): boolean {
  let groups = 0;
  let body = text;
  const lastColon = body.lastIndexOf(":");
  if (lastColon >= 0 && body.slice(lastColon + 1).includes(".")) {
    if (!isIPv4(body.slice(lastColon + 1))) return false;
    // The dotted tail fills two groups: stand one group in for it and count one more.
    body = body.slice(0, lastColon + 1) + "0";
    groups = 1;
  }
  const halves = body.split("::");
  if (halves.length > 2) return false;
  const count = (half: string): number | null => {
    if (half === "") return 0;
    const parts = half.split(":");
    return parts.every((part) => /^[0-9A-Fa-f]{1,4}$/.test(part)) ? parts.length : null;
  };
  const counts = halves.map(count);
  if (counts.some((c) => c === null)) return false;
  groups += counts.reduce<number>((sum, c) => sum + (c ?? 0), 0);
  // A "::" must stand for at least one group, hence at most 7 others.
  return halves.length === 2 ? groups <= 7 : groups === 8;
}

function isAddressLiteral(domain: string): boolean {
  if (!domain.startsWith("[") || !domain.endsWith("]")) return false;
  const inner = domain.slice(1, -1);
  // Cuts the five-character tag, so "ipv6:::1" leaves "::1".
  if (inner.slice(0, 5).toLowerCase() === "ipv6:") return isIPv6(inner.slice(5));
  return isIPv4(inner);
}

/** Whether `address` is an e-mail address; the text is taken exactly as given. */
export function isValidEmail(address: string): boolean {
  if (address.length < 1 || address.length > 254) return false;
  const at = localPartEnd(address);
  // Covers both no separator (-1) and an empty local part (0).
  if (at <= 0) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  if (!isLocalPart(local) || domain.includes("@")) return false;
  return isAddressLiteral(domain) || isHostName(domain);
}
