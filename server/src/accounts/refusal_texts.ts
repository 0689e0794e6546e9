import type { FastifyRequest } from "fastify";
import { AUTH_MESSAGES } from "@harvelo/protocol";

export type AuthMessageKey = keyof typeof AUTH_MESSAGES;

/** The languages the account messages are written in; English is the default. */
export type MessageLanguage = "en" | "tr";

const TURKISH: Record<AuthMessageKey, string> = {
  wrongCredentials: "E-posta adresi veya şifre hatalı.",
  emailInUse: "Bu e-posta adresi başka bir hesap tarafından kullanılıyor.",
  invalidEmail: "E-posta adresinin biçimi hatalı.",
  weakPassword: "Şifre en az 6 karakter olmalıdır.",
  tooManyRequests: "Çok fazla deneme yapıldı. Lütfen daha sonra tekrar deneyin.",
  accountDisabled: "Bu hesap devre dışı bırakıldı.",
  notSignedIn: "Giriş yapmadınız.",
  sessionExpired: "Oturumunuzun süresi doldu. Lütfen yeniden giriş yapın.",
  resetTokenInvalid: "Bu şifre sıfırlama bağlantısı geçersiz ya da süresi dolmuş.",
  wrongPassword: "Şifre hatalı.",
  invalidProfile: "İsim boş bırakılamaz.",
  sameEmail: "Bu zaten hesabınızın e-posta adresi.",
  emailChangeInvalid: "Bu onay bağlantısı geçersiz ya da süresi dolmuş.",
};

const MESSAGES: Record<MessageLanguage, Record<AuthMessageKey, string>> = {
  en: AUTH_MESSAGES,
  tr: TURKISH,
};

/** A language range of the header ("tr", "tr-TR", "*") and its weight. */
function parseRange(part: string): { range: string; q: number } | null {
  const [rangeText = "", ...params] = part.split(";");
  const range = rangeText.trim().toLowerCase();
  if (!/^(\*|[a-z]{1,8}(-[a-z0-9]{1,8})*)$/.test(range)) return null;
  let q = 1;
  for (const param of params) {
    const [name = "", value = ""] = param.split("=").map((piece) => piece.trim());
    if (name.toLowerCase() !== "q") continue;
    // A weight is 0 to 1 with at most three decimals; a range with any other is ignored.
    if (!/^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value)) return null;
    q = Number(value);
  }
  return { range, q };
}

const LANGUAGES: readonly MessageLanguage[] = ["en", "tr"];

function isMessageLanguage(code: string | undefined): code is MessageLanguage {
  return (LANGUAGES as readonly (string | undefined)[]).includes(code);
}

/**
 * The language of an `Accept-Language` header: the most wanted of English and Turkish, by the
 * ranges' weights and, between equal weights, their order ("tr-TR" asks for Turkish). A weight
 * of 0 refuses a language; "*" asks for any, English first. Without a match, English.
 */
export function messageLanguage(header: string | readonly string[] | undefined): MessageLanguage {
  const text = typeof header === "string" ? header : (header ?? []).join(",");
  const ranges = text.split(",").flatMap((part) => parseRange(part) ?? []);
  const refused = new Set(ranges.filter((r) => r.q === 0).map((r) => r.range));
  let best: { language: MessageLanguage; q: number } | null = null;
  for (const { range, q } of ranges) {
    if (q === 0) continue;
    const primary = range.split("-")[0];
    const language =
      range === "*"
        ? LANGUAGES.find((code) => !refused.has(code))
        : isMessageLanguage(primary) && !refused.has(primary)
          ? primary
          : undefined;
    if (language && (!best || q > best.q)) best = { language, q };
  }
  return best?.language ?? "en";
}

/** The account message `key` in the language `request` asks for. */
export function authMessage(request: FastifyRequest, key: AuthMessageKey): string {
  return MESSAGES[messageLanguage(request.headers["accept-language"])][key];
}

/** The account message `key` in `language`. */
export function authMessageIn(language: MessageLanguage, key: AuthMessageKey): string {
  return MESSAGES[language][key];
}
