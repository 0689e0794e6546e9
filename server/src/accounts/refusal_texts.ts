import type { FastifyRequest } from "fastify";
import Negotiator from "negotiator";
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

const LANGUAGES: MessageLanguage[] = ["en", "tr"];

/** A weight other than 0 to 1 with at most three decimals; such a range is left out. */
const BAD_WEIGHT = /;\s*q\s*=(?!\s*(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)\s*(?:;|$))/i;

/**
 * The language of an `Accept-Language` header: the most wanted of English and Turkish, by the
 * ranges' weights and, between equal weights, their order ("tr-TR" asks for Turkish). A weight
 * of 0 refuses a language; "*" asks for any, English first. Without a match, English.
 */
export function messageLanguage(header: string | readonly string[] | undefined): MessageLanguage {
  const text = typeof header === "string" ? header : (header ?? []).join(",");
  const ranges = text.split(",").filter((range) => !BAD_WEIGHT.test(range));
  const negotiator = new Negotiator({ headers: { "accept-language": ranges.join(",") } });
  const [best] = negotiator.languages(LANGUAGES);
  return best === "tr" ? "tr" : "en";
}

/** The account message `key` in the language `request` asks for. */
export function authMessage(request: FastifyRequest, key: AuthMessageKey): string {
  return MESSAGES[messageLanguage(request.headers["accept-language"])][key];
}

/** The account message `key` in `language`. */
export function authMessageIn(language: MessageLanguage, key: AuthMessageKey): string {
  return MESSAGES[language][key];
}
