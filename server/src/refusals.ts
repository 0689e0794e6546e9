/*
 * Keeps each refusal as a pair of sentence builders, English and Turkish, and turns a key with its
 * blanks into both texts at once. `refusal` finds the pair in REFUSALS and calls both builders
 * with the same params; which language is shown is settled later. The builders take their words
 * for statuses, sides and operations from the constant tables. For faults the Turkish goes through
 * turkishFault and turkishSchemaFault, while the English uses faultMessage or Ajv's own message.
 * Entries whose key begins with "rule" end without a full stop, so that their text can stand
 * inside permissionDenied, ruleNamed or ruleAlreadyExists.
 */
import { formatMoney, type AccountSide, type OrderStatus } from "@harvelo/protocol";
import { faultMessage, type DocumentFault } from "@harvelo/protocol/schemas";
import type { MessageLanguage } from "./accounts/refusal_texts.ts";
import type { Operation } from "./documents/access_rules.ts";

/** One sentence in each of the app's languages; the answer takes the caller's. */
export type LocalText = Readonly<Record<MessageLanguage, string>>;

/**
 * Both languages take the same P, so a blank that one sentence can use is there for the other too.
 * A language added to MessageLanguage stops this from compiling until `say` supplies its sentence.
 */
type Sentences<P> = Readonly<Record<MessageLanguage, (p: P) => string>>;

/**
 * English comes first, then Turkish; both have the same type, so the compiler can't notice a
 * swapped pair. P defaults to void, which lets an entry without blanks be called with no argument,
 * as in `REFUSALS.ruleProductOwner.en()`. An entry with blanks names their type, and both arrows
 * are then checked against it.
 */
const say = <P = void>(en: (p: P) => string, tr: (p: P) => string): Sentences<P> => ({ en, tr });

type Side = AccountSide;
type Id = { id: string };
/**
 * Only the number is a blank. What it counts, and over what time, is fixed in each sentence:
 * tooManyOrders says "an hour" and tooManyMessages says "per minute", so a limit whose period
 * changes needs its wording changed too.
 */
type Max = { max: number };
/**
 * `from` is the status the order already has and `to` the one asked for. Swapping them still
 * compiles but turns the sentence round: from "declined" to "accepted" reads "This order was
 * already declined, so it can no longer be accepted."
 */
type Move = { from: OrderStatus; to: OrderStatus };

/** A sum in minor units, or as lira written out in decimals ("26.00"). */

const PICTURE_KINDS = { en: "JPEG, PNG, WebP, AVIF or GIF", tr: "JPEG, PNG, WebP, AVIF ya da GIF" };

/** How an English sentence names an order that is in (or is put into) each status. */
const DONE: Record<OrderStatus, string> = {
  placed: "placed",
  accepted: "accepted",
  declined: "declined",
  cancelled: "cancelled",
  ready: "marked ready",
  completed: "handed over",
};

/** What the one who makes each change does. */
const VERB: Record<OrderStatus, string> = {
  placed: "place",
  accepted: "accept",
  declined: "decline",
  cancelled: "cancel",
  ready: "mark ready",
  completed: "hand over",
};

/**
 * The English names bring their article, because onlyActorMoves puts them straight after "Only".
 * The Turkish ones are bare subjects that follow "yalnızca". With who "shop" and to "ready" the
 * two sentences are "Only the shop may mark ready an order." and "Bir siparişi yalnızca dükkân
 * hazır olarak işaretleyebilir."
 */
const ACTOR: Record<MessageLanguage, Record<Side, string>> = {
  en: { customer: "the customer", shop: "the shop" },
  tr: { customer: "müşteri", shop: "dükkân" },
};

/** "Bu sipariş zaten … ": what has happened to it. */
const TR_DONE: Record<OrderStatus, string> = {
  placed: "verildi",
  accepted: "kabul edildi",
  declined: "reddedildi",
  cancelled: "iptal edildi",
  ready: "hazır olarak işaretlendi",
  completed: "teslim edildi",
};

/** "… bu yüzden …": what can no longer be done to it. */
const TR_CANNOT: Record<OrderStatus, string> = {
  placed: "verilemez",
  accepted: "kabul edilemez",
  declined: "reddedilemez",
  cancelled: "iptal edilemez",
  ready: "hazır olarak işaretlenemez",
  completed: "teslim edilemez",
};

/** "Bir siparişi yalnızca dükkân …": who may do it. */
const TR_MAY: Record<OrderStatus, string> = {
  placed: "verebilir",
  accepted: "kabul edebilir",
  declined: "reddedebilir",
  cancelled: "iptal edebilir",
  ready: "hazır olarak işaretleyebilir",
  completed: "teslim edebilir",
};

/**
 * Plain verb forms, to follow "you may not" in permissionDenied. The words are those of the
 * sentence and not of the type, so `patch` is told to the caller as "update".
 */
const OPERATION_VERB: Record<Operation, string> = {
  readById: "read",
  list: "list",
  create: "create",
  replace: "replace",
  patch: "update",
};

/**
 * Participles, to follow "documents cannot be" in ruleNever. They are kept apart from
 * OPERATION_VERB because the forms differ: `patch` is "update" there and "updated" here.
 */
const OPERATION_DONE: Record<Operation, string> = {
  readById: "read",
  list: "listed",
  create: "created",
  replace: "replaced",
  patch: "updated",
};

/**
 * These are functions and not words because in Turkish the target comes before the verb, and the
 * noun between them takes the ending. The ending goes on "belgesi" or "koleksiyonu", so the target
 * itself, which may be any path, is printed unchanged. For `patch` and "products/p1" the result is
 * "products/p1 belgesini güncelleyemezsiniz".
 */
const TR_OPERATION: Record<Operation, (target: string) => string> = {
  readById: (target) => `${target} belgesini okuyamazsınız`,
  // A list is refused for a whole collection, so the noun here is "koleksiyon", where the other
  // four operations speak of a document.
  list: (target) => `${target} koleksiyonunu listeleyemezsiniz`,
  create: (target) => `${target} belgesini oluşturamazsınız`,
  // The noun has another ending here than in its neighbours, because the sentence says that no new
  // document may be written in its place.
  replace: (target) => `${target} belgesinin yerine yenisini yazamazsınız`,
  patch: (target) => `${target} belgesini güncelleyemezsiniz`,
};

/**
 * Passive forms for ruleNever, which speaks of documents in general, where TR_OPERATION addresses
 * the caller. With collection "orders" and operation `replace` the sentence is "orders belgeleri
 * yeniden yazılamaz".
 */
const TR_CANNOT_BE: Record<Operation, string> = {
  readById: "okunamaz",
  list: "listelenemez",
  create: "oluşturulamaz",
  replace: "yeniden yazılamaz",
  patch: "güncellenemez",
};

/** How a Turkish sentence names the kind of a value. */
const TR_KIND: Record<string, string> = {
  string: "metin",
  number: "sayı",
  int: "tam sayı",
  integer: "tam sayı",
  array: "liste",
  object: "nesne",
  boolean: "doğru/yanlış değeri",
  null: "null",
  Timestamp: "zaman damgası",
  GeoPoint: "konum",
};

/**
 * A kind that has no Turkish name is printed as it came, so the sentence stays readable and
 * doesn't show "undefined". Both fault translators use this, which is why TR_KIND has "int" as
 * well as "integer".
 */
const trKind = (kind: string) => TR_KIND[kind] ?? kind;

/** A document's fault in Turkish. */
function turkishFault(fault: DocumentFault): string {
  // There is no default case: with strict null checks, a new kind of DocumentFault fails to
  // compile here until it gets its Turkish. The text returned has no full stop, and
  // invalidDocument puts it after the collection and the place of the fault.
  switch (fault.kind) {
    case "type":
      // `received` is the name of a kind, so a missing value arrives as the string "undefined". It
      // gets a sentence of its own, since there is nothing to say about what came: expected "int"
      // gives "Eksik değer: tam sayı bekleniyordu". With expected "string" and received "number"
      // the result is "Geçersiz değer: metin bekleniyordu, sayı geldi".
      return fault.received === "undefined"
        ? `Eksik değer: ${trKind(fault.expected)} bekleniyordu`
        : `Geçersiz değer: ${trKind(fault.expected)} bekleniyordu, ${trKind(fault.received)} geldi`;
    // One kind of fault covers the length of a string, the count of an array and the value of a
    // number. Numbers are dealt with first and return, because their limit has no unit.
    case "size": {
      const { what, bound, limit } = fault;
      if (what === "number") {
        // An exclusive limit is itself refused, so the sentence says smaller or greater than the
        // limit. The inclusive form below says at most or at least. Mixing them up would tell the
        // caller that a refused value is allowed.
        if (fault.exclusive) {
          return bound === "max"
            ? `Çok büyük: ${limit} sayısından küçük olmalı`
            : `Çok küçük: ${limit} sayısından büyük olmalı`;
        }
        // Reached when `exclusive` is false or absent, so the limit itself is allowed: max 5 gives
        // "Çok büyük: en fazla 5 olabilir".
        return bound === "max"
          ? `Çok büyük: en fazla ${limit} olabilir`
          : `Çok küçük: en az ${limit} olmalı`;
      }
      // Numbers have returned by now, so whatever isn't a string is counted in items. Turkish
      // keeps the noun singular after a number, so the unit needs no plural form.
      const unit = what === "string" ? "karakter" : "öğe";
      // The opening words depend on the value and on the bound. A string with max 120 gives "Çok
      // uzun: en fazla 120 karakter olabilir", and an array with min 1 gives "Çok az öğe: en az 1
      // öğe olmalı".
      return bound === "max"
        ? `Çok ${what === "string" ? "uzun" : "fazla öğe"}: en fazla ${limit} ${unit} olabilir`
        : `Çok ${what === "string" ? "kısa" : "az öğe"}: en az ${limit} ${unit} olmalı`;
    }
    case "pattern":
      // The pattern is only printed here, never run. It comes without delimiters and the slashes
      // are added, so "^[a-z]$" is shown as /^[a-z]$/.
      return `Geçersiz metin: /${fault.pattern}/ kalıbına uymalı`;
    case "option":
      // JSON.stringify puts strings in quotes, so the text "1" can be told from the number 1. The
      // options "placed" and "ready" are listed as "placed"|"ready".
      return `Geçersiz seçenek: şunlardan biri olmalı: ${fault.options.map((o) => JSON.stringify(o)).join("|")}`;
    case "unknownKeys": {
      // Quoting each key shows where it begins and ends, even if it holds a space or a comma, and
      // escapes a line break or a quote inside it.
      const listed = fault.keys.map((key) => JSON.stringify(key)).join(", ");
      // The plural ending depends on the number of keys: one gives "Tanınmayan alan", two or more
      // give "Tanınmayan alanlar".
      return `Tanınmayan alan${fault.keys.length > 1 ? "lar" : ""}: ${listed}`;
    }
    case "custom":
      // The object is used as a lookup by the name of the custom fault. A new name needs its text
      // here, or the lookup has no entry for it.
      return {
        timestamp: "Zaman damgası bekleniyordu",
        geoPoint: "Konum bekleniyordu",
        pictureAddress: "bir http: ya da https: adresi veya bu sunucunun bir /media/ yolu olmalı",
      }[fault.fault];
  }
}

/** A schema check's fault (Ajv's keyword and params), said the way Ajv says it in English. */
export interface SchemaFault {
  /**
   * Picks the Turkish sentence. It is a plain string, so a keyword that turkishSchemaFault has no
   * case for still compiles and gets the general wording.
   */
  keyword: string;
  /**
   * What it holds depends on the keyword: `limit` for lengths and counts, `comparison` with
   * `limit` for ranges, and an entry named after the keyword for type, multipleOf, pattern and
   * format. The values are unknown to the compiler, so they go through String before they are
   * printed.
   */
  params: Record<string, unknown>;
  /** Ajv's own English words. */
  message?: string;
}

/** The Turkish of Ajv's fault sentences, for the keywords the routes' schemas use. */
function turkishSchemaFault({ keyword, params }: SchemaFault): string {
  // Read once for the many cases that need it. For a keyword without a limit this is the text
  // "undefined", so a case may use it only if its keyword has one.
  const limit = String(params.limit);
  // Each case returns only the end of a sentence. schemaFault puts the place before it and the
  // full stop after it, so "body.x" with minLength 1 becomes "body.x en az 1 karakter olmalı."
  switch (keyword) {
    case "type":
      // Several allowed types are taken from one comma-separated text, and an array turned into a
      // string has that same form. "string,null" is split, each part is translated, and the result
      // is "metin ya da null olmalı".
      return `${String(params.type).split(",").map(trKind).join(" ya da ")} olmalı`;
    case "minLength":
      return `en az ${limit} karakter olmalı`;
    case "maxLength":
      return `en fazla ${limit} karakter olmalı`;
    // Lists and objects "contain" their items or keys, so these four cases end in "içermeli",
    // where the string lengths above end in "olmalı".
    case "minItems":
      return `en az ${limit} öğe içermeli`;
    case "maxItems":
      return `en fazla ${limit} öğe içermeli`;
    case "minProperties":
      return `en az ${limit} anahtar içermeli`;
    case "maxProperties":
      return `en fazla ${limit} anahtar içermeli`;
    // The four range keywords share one sentence because Ajv gives the operator in `comparison`.
    // That alone separates an inclusive limit from an exclusive one: ">=" with 1 gives ">= 1
    // olmalı", and ">" with 1 gives "> 1 olmalı".
    case "minimum":
    case "maximum":
    case "exclusiveMinimum":
    case "exclusiveMaximum":
      return `${String(params.comparison)} ${limit} olmalı`;
    // The divisor comes under the keyword's own name and not under `limit`: 2 gives "2 sayısının
    // katı olmalı".
    case "multipleOf":
      return `${String(params.multipleOf)} sayısının katı olmalı`;
    // The pattern stands in double quotes here, while turkishFault writes it between slashes. The
    // tests compare this form exactly.
    case "pattern":
      return `"${String(params.pattern)}" kalıbına uymalı`;
    case "format":
      return `"${String(params.format)}" biçiminde olmalı`;
    // The sentence leaves the expected value out and says only that a single value is allowed.
    case "const":
      return "izin verilen tek değere eşit olmalı";
    // Catches the keywords without a case, such as oneOf, so the Turkish sentence is still
    // complete. The English has "is invalid" for a check that brings no message.
    default:
      return "geçersiz";
  }
}

/**
 * What the order, message, picture and document routes answer when they refuse, in English and
 * Turkish. The English sentences are the API's: clients and tests match them word for word.
 */
export const REFUSALS = {
  notFound: say(
    () => "Not found.",
    () => "Bulunamadı.",
  ),
  // A body, path or query that its route's schema refuses; `where` reads like "body.email".
  schemaBadRequest: say(
    () => "Bad request.",
    () => "Geçersiz istek.",
  ),
  schemaMissingKey: say<{ where: string; key: string }>(
    ({ where, key }) => `${where} needs the key ${key}.`,
    ({ where, key }) => `${where} içinde ${key} anahtarı olmalı.`,
  ),
  schemaUnknownKey: say<{ where: string; key: string }>(
    ({ where, key }) => `${where} has an unknown key: ${key}`,
    ({ where, key }) => `${where} içinde tanınmayan bir anahtar var: ${key}`,
  ),
  schemaUnknownCollection: say<{ where: string; options: string }>(
    ({ where, options }) => `Unknown collection. ${where} must be one of: ${options}.`,
    ({ where, options }) => `Bilinmeyen koleksiyon. ${where} şunlardan biri olmalı: ${options}.`,
  ),
  schemaOneOf: say<{ where: string; options: string }>(
    ({ where, options }) => `${where} must be one of: ${options}.`,
    ({ where, options }) => `${where} şunlardan biri olmalı: ${options}.`,
  ),
  schemaDocumentId: say<{ where: string }>(
    ({ where }) => `${where} is not a valid document id: use 1 to 128 letters, digits, "_" or "-".`,
    ({ where }) =>
      `${where} geçerli bir belge kimliği değil: 1 ile 128 arasında harf, rakam, "_" ya da "-" kullanın.`,
  ),
  schemaFieldName: say<{ where: string }>(
    ({ where }) => `${where} must be a top-level field name (letters, digits and "_").`,
    ({ where }) => `${where} bir üst düzey alan adı olmalı (harf, rakam ve "_").`,
  ),
  schemaFault: say<{ where: string; check: SchemaFault }>(
    ({ where, check }) => `${where} ${check.message ?? "is invalid"}.`,
    ({ where, check }) => `${where} ${turkishSchemaFault(check)}.`,
  ),
  noShop: say<Id>(
    ({ id }) => `There is no shop ${id}.`,
    ({ id }) => `Böyle bir dükkân yok: ${id}.`,
  ),
  noProduct: say<Id>(
    ({ id }) => `There is no product ${id}.`,
    ({ id }) => `Böyle bir ürün yok: ${id}.`,
  ),
  noOrder: say<Id>(
    ({ id }) => `There is no order ${id}.`,
    ({ id }) => `Böyle bir sipariş yok: ${id}.`,
  ),
  noConversation: say<Id>(
    ({ id }) => `There is no conversation ${id}.`,
    ({ id }) => `Böyle bir konuşma yok: ${id}.`,
  ),

  // Orders
  orderLineTwice: say(
    () => "Each product may be ordered in one line only.",
    () => "Her ürün siparişte yalnızca bir satırda yer alabilir.",
  ),
  productNotOfShopId: say<Id>(
    ({ id }) => `The product ${id} is not one of this shop's.`,
    ({ id }) => `Bu ürün bu dükkânın değil: ${id}.`,
  ),
  productHasNoPrice: say<Id>(
    ({ id }) => `The product ${id} has no price yet.`,
    ({ id }) => `Bu ürünün henüz fiyatı yok: ${id}.`,
  ),
  onlyCustomerOrders: say(
    () => "Only a customer account may place an order.",
    () => "Yalnızca müşteri hesapları sipariş verebilir.",
  ),
  orderFromItself: say(
    () => "An account cannot order from itself.",
    () => "Bir hesap kendisinden sipariş veremez.",
  ),
  tooManyOrders: say<Max>(
    ({ max }) => `Too many orders in a short time: at most ${max} an hour. Please try again later.`,
    ({ max }) =>
      `Kısa sürede çok fazla sipariş verildi: saatte en fazla ${max}. Lütfen daha sonra tekrar deneyin.`,
  ),
  pricesChanged: say<{ total: number }>(
    ({ total }) => `The prices have changed: the total is now ${formatMoney(total, "en")}.`,
    ({ total }) => `Fiyatlar değişti: toplam artık ${formatMoney(total, "tr")}.`,
  ),
  orderNotReadBack: say(
    () => "The order could not be read back.",
    () => "Sipariş kaydedildi ama geri okunamadı.",
  ),
  declineNeedsReason: say(
    () => "A declined order needs a reason for the customer.",
    () => "Reddedilen bir sipariş için müşteriye bir neden yazılmalıdır.",
  ),
  onlyActorMoves: say<{ who: Side; to: OrderStatus }>(
    ({ who, to }) => `Only ${ACTOR.en[who]} may ${VERB[to]} an order.`,
    ({ who, to }) => `Bir siparişi yalnızca ${ACTOR.tr[who]} ${TR_MAY[to]}.`,
  ),
  orderAlreadyIs: say<{ to: OrderStatus }>(
    ({ to }) => `This order is already ${DONE[to]}.`,
    ({ to }) => `Bu sipariş zaten ${TR_DONE[to]}.`,
  ),
  orderNeverAgain: say<{ to: OrderStatus }>(
    ({ to }) => `An order cannot be ${DONE[to]} again.`,
    ({ to }) => `Bir sipariş yeniden ${TR_CANNOT[to]}.`,
  ),
  orderNotAcceptedYet: say<{ to: OrderStatus }>(
    ({ to }) => `This order has not been accepted yet, so it cannot be ${DONE[to]}.`,
    ({ to }) => `Bu sipariş henüz kabul edilmedi, bu yüzden ${TR_CANNOT[to]}.`,
  ),
  orderNotReadyYet: say(
    () => "This order is not ready yet, so it cannot be handed over.",
    () => "Bu sipariş henüz hazır değil, bu yüzden teslim edilemez.",
  ),
  stockShort: say<{ name: string; left: number }>(
    ({ name, left }) => (left === 0 ? `${name} is sold out.` : `Only ${left} left of ${name}.`),
    ({ name, left }) =>
      left === 0 ? `${name} tükendi.` : `${name} ürününden yalnızca ${left} adet kaldı.`,
  ),
  productPaused: say<{ name: string }>(
    ({ name }) => `${name} is not on sale at the moment.`,
    ({ name }) => `${name} şu anda satışta değil.`,
  ),
  orderAlreadyMoved: say<Move>(
    ({ from, to }) => `This order was already ${DONE[from]}, so it can no longer be ${DONE[to]}.`,
    ({ from, to }) => `Bu sipariş zaten ${TR_DONE[from]}, bu yüzden artık ${TR_CANNOT[to]}.`,
  ),

  // Messages
  tooManyMessages: say<Max>(
    ({ max }) =>
      `Too many messages in a short time: at most ${max} per minute. Please try again shortly.`,
    ({ max }) =>
      `Kısa sürede çok fazla mesaj gönderildi: dakikada en fazla ${max}. Lütfen biraz sonra tekrar deneyin.`,
  ),
  messageEmpty: say(
    () => "A message needs some text.",
    () => "Mesaj boş olamaz.",
  ),
  messageTooLong: say<Max>(
    ({ max }) => `A message may have at most ${max} characters.`,
    ({ max }) => `Bir mesaj en fazla ${max} karakter olabilir.`,
  ),
  recipientGone: say<{ side: Side }>(
    ({ side }) =>
      side === "shop"
        ? "This shop has closed its account, so it can no longer receive messages."
        : "This customer has deleted their account, so they can no longer receive messages.",
    ({ side }) =>
      side === "shop"
        ? "Bu dükkân hesabını kapattı; artık mesaj alamıyor."
        : "Bu müşteri hesabını sildi; artık mesaj alamıyor.",
  ),
  onlyCustomerStarts: say(
    () => "Only a customer account may start a conversation with a shop.",
    () => "Bir dükkânla konuşmayı yalnızca müşteri hesapları başlatabilir.",
  ),
  writeToItself: say(
    () => "An account cannot write to itself.",
    () => "Bir hesap kendisine mesaj yazamaz.",
  ),
  productNotOfShop: say(
    () => "The product is not one of this shop's.",
    () => "Bu ürün bu dükkânın değil.",
  ),
  badPageBefore: say(
    () => "The page to start before is not valid.",
    () => "İstenen sayfanın başlangıç noktası geçerli değil.",
  ),

  // Pictures
  onlyShopsUpload: say(
    () => "Only shop accounts may upload pictures.",
    () => "Yalnızca dükkân hesapları resim yükleyebilir.",
  ),
  sendOnePicture: say(
    () => "Send one picture as multipart/form-data.",
    () => "Tek bir resmi multipart/form-data olarak gönderin.",
  ),
  pictureTooLarge: say<{ mib: number }>(
    ({ mib }) => `The picture is larger than ${mib} MiB.`,
    ({ mib }) => `Resim ${mib} MiB'tan büyük.`,
  ),
  tooManyPictures: say<Max>(
    ({ max }) =>
      `Too many pictures in a short time: at most ${max} an hour. Please try again later.`,
    ({ max }) =>
      `Kısa sürede çok fazla resim yüklendi: saatte en fazla ${max}. Lütfen daha sonra tekrar deneyin.`,
  ),
  notAPicture: say(
    () => `The file is not a picture: send a ${PICTURE_KINDS.en}.`,
    () => `Dosya bir resim değil: ${PICTURE_KINDS.tr} dosyası gönderin.`,
  ),
  heicUnsupported: say(
    () => `This picture format (HEIC) is not supported: send a ${PICTURE_KINDS.en}.`,
    () => `Bu resim biçimi (HEIC) desteklenmiyor: ${PICTURE_KINDS.tr} dosyası gönderin.`,
  ),
  tooManyPixels: say<{ megapixels: number; max: number }>(
    ({ megapixels, max }) => `The picture has ${megapixels} megapixels; at most ${max} are taken.`,
    ({ megapixels, max }) =>
      `Resim ${megapixels} megapiksel; en fazla ${max} megapiksel kabul edilir.`,
  ),
  pictureUnreadable: say(
    () => "The picture could not be read; it may be damaged.",
    () => "Resim okunamadı; dosya bozuk olabilir.",
  ),

  // Documents
  noDocument: say<{ path: string }>(
    ({ path }) => `There is no document ${path}.`,
    ({ path }) => `Böyle bir belge yok: ${path}.`,
  ),
  noDocumentToUpdate: say<{ path: string }>(
    ({ path }) => `There is no document ${path} to update.`,
    ({ path }) => `Güncellenecek belge yok: ${path}.`,
  ),
  tooManyProducts: say<Max>(
    ({ max }) => `A shop may have at most ${max} products.`,
    ({ max }) => `Bir dükkânın en fazla ${max} ürünü olabilir.`,
  ),
  tooManyWrites: say<Max>(
    ({ max }) =>
      `Too many changes in a short time: at most ${max} per minute. Please try again shortly.`,
    ({ max }) =>
      `Kısa sürede çok fazla değişiklik yapıldı: dakikada en fazla ${max}. Lütfen biraz sonra tekrar deneyin.`,
  ),
  badPageAfter: say(
    () => "The page to start after is not valid.",
    () => "İstenen sayfanın başlangıç noktası geçerli değil.",
  ),
  priceDecimals: say(
    () => "A price may have at most two decimals, such as 12.50.",
    () => "Bir fiyatın virgülden sonra en fazla iki basamağı olabilir, örneğin 12.50.",
  ),
  notAFieldName: say<{ where: string; field: string }>(
    ({ where, field }) => `${where}.field is not a field name: ${field}`,
    ({ where, field }) => `${where}.field bir alan adı değil: ${field}`,
  ),
  invalidDocument: say<{ collection: string; where: string; fault: DocumentFault }>(
    ({ collection, where, fault }) =>
      `Invalid ${collection} document: ${where}: ${faultMessage(fault)}`,
    ({ collection, where, fault }) =>
      `Geçersiz ${collection} belgesi: ${where}: ${turkishFault(fault)}`,
  ),
  blankName: say<{ collection: string; noun: "shop" | "product" }>(
    ({ collection, noun }) =>
      `Invalid ${collection} document: name: A ${noun}'s name cannot be blank.`,
    ({ collection, noun }) =>
      `Geçersiz ${collection} belgesi: name: ${noun === "shop" ? "Dükkânın" : "Ürünün"} adı boş olamaz.`,
  ),
  documentTooHeavy: say<{ collection: string; bytes: number; max: number }>(
    ({ collection, bytes, max }) =>
      `Invalid ${collection} document: it takes ${bytes} bytes, more than the ${max} allowed.`,
    ({ collection, bytes, max }) =>
      `Geçersiz ${collection} belgesi: ${bytes} bayt tutuyor, izin verilen ${max} bayttan fazla.`,
  ),
  // The access rules: "Permission denied: you may not <do> <target>: <why>."
  permissionDenied: say<{ operation: Operation; target: string; why: LocalText }>(
    ({ operation, target, why }) =>
      `Permission denied: you may not ${OPERATION_VERB[operation]} ${target}: ${why.en}.`,
    ({ operation, target, why }) =>
      `İzin verilmedi: ${TR_OPERATION[operation](target)}: ${why.tr}.`,
  ),
  ruleNamed: say<{ rule: string; why: LocalText }>(
    ({ rule, why }) => `${rule}: ${why.en}`,
    ({ rule, why }) => `${rule}: ${why.tr}`,
  ),
  ruleNotOwn: say(
    () => "only the account whose uid is the document id may do this",
    () => "bunu yalnızca uid'si belgenin kimliği olan hesap yapabilir",
  ),
  ruleTypeOneOf: say<{ types: string }>(
    ({ types }) => `type must be one of ${types}`,
    ({ types }) => `type şunlardan biri olmalı: ${types}`,
  ),
  ruleOwnEmail: say(
    () => "email must be the e-mail address of the signed-in account",
    () => "email, giriş yapmış hesabın e-posta adresi olmalı",
  ),
  ruleEmptyFavorites: say(
    () => "favorites must be null or empty",
    () => "favorites null ya da boş olmalı",
  ),
  ruleCallerIsShop: say(
    () => "the caller's users document must have type shop",
    () => "isteği yapanın users belgesinde type shop olmalı",
  ),
  ruleRateZero: say(
    () => "rate must be 0",
    () => "rate 0 olmalı",
  ),
  ruleFieldEmpty: say<{ field: string }>(
    ({ field }) => `${field} must be empty`,
    ({ field }) => `${field} boş olmalı`,
  ),
  ruleNoGeoPoint: say(
    () => "geo_point must not be set",
    () => "geo_point verilmemeli",
  ),
  ruleShopIdIsCaller: say(
    () => "shop_id must be the caller's uid",
    () => "shop_id, isteği yapanın uid'si olmalı",
  ),
  ruleIdIsDocumentId: say(
    () => "id must be the document id",
    () => "id, belgenin kimliği olmalı",
  ),
  ruleProductOwner: say(
    () => "only the shop that sells the product may change it",
    () => "ürünü yalnızca onu satan dükkân değiştirebilir",
  ),
  ruleConversationParty: say(
    () => "only the customer and the shop of the conversation may read it",
    () => "konuşmayı yalnızca onun müşterisi ve dükkânı okuyabilir",
  ),
  ruleOwnFilter: say(
    () => "the query must have the filter customer_id == <your uid> or shop_id == <your uid>",
    () => "sorguda customer_id == <uid'niz> ya da shop_id == <uid'niz> filtresi olmalı",
  ),
  ruleOrderParty: say(
    () => "only the customer and the shop of the order may read it",
    () => "siparişi yalnızca onun müşterisi ve dükkânı okuyabilir",
  ),
  ruleNeverUpdated: say<{ collection: string }>(
    ({ collection }) => `${collection} documents cannot be updated`,
    ({ collection }) => `${collection} belgeleri güncellenemez`,
  ),
  ruleOnlyFields: say<{ fields: string; forbidden: string }>(
    ({ fields, forbidden }) => `only ${fields} may be updated, not ${forbidden}`,
    ({ fields, forbidden }) => `yalnızca ${fields} güncellenebilir, ${forbidden} güncellenemez`,
  ),
  ruleListTransform: say<{ fields: string; refused: string }>(
    ({ fields, refused }) =>
      `${fields === "" ? "no field" : `only ${fields}`} may be changed by a list transform, not ${refused}`,
    ({ fields, refused }) =>
      fields === ""
        ? `hiçbir alan liste dönüşümüyle değiştirilemez; ${refused} de değiştirilemez`
        : `liste dönüşümüyle yalnızca ${fields} değiştirilebilir, ${refused} değiştirilemez`,
  ),
  ruleNever: say<{ collection: string; operation: Operation }>(
    ({ collection, operation }) => `${collection} documents cannot be ${OPERATION_DONE[operation]}`,
    ({ collection, operation }) => `${collection} belgeleri ${TR_CANNOT_BE[operation]}`,
  ),
  ruleAlreadyExists: say<{ never: LocalText }>(
    ({ never }) => `the document already exists and ${never.en}`,
    ({ never }) => `belge zaten var ve ${never.tr}`,
  ),
  ruleOwnDocumentId: say(
    () => "the document id must be the caller's uid",
    () => "belgenin kimliği, isteği yapanın uid'si olmalı",
  ),
  ruleOwnIdKey: say(
    () => "id must be the caller's uid",
    () => "id, isteği yapanın uid'si olmalı",
  ),
  rulePicturesOfThisServer: say<{ field: string; address: string }>(
    ({ field, address }) =>
      `${field} must be pictures uploaded to this server (POST /v1/media), not ${address}`,
    ({ field, address }) =>
      `${field} bu sunucuya yüklenmiş resimler olmalı (POST /v1/media), ${address} değil`,
  ),
  ruleNoSuchPicture: say<{ address: string }>(
    ({ address }) => `there is no picture ${address} on this server; upload it again`,
    ({ address }) => `bu sunucuda ${address} diye bir resim yok; yeniden yükleyin`,
  ),
  badInFilter: say<{ where: string; max: number }>(
    ({ where, max }) => `${where}.value of an "in" filter must be a list of 1 to ${max} values.`,
    ({ where, max }) =>
      `"in" filtresinin ${where}.value değeri 1 ile ${max} arasında değerden oluşan bir liste olmalıdır.`,
  ),
} as const;

/**
 * Taken from the table itself, so an added entry is a valid key at once and a renamed one breaks
 * its callers at compile time. This works because REFUSALS has no wider type written on it; a
 * Record of strings would lose both the keys and the blanks of each entry.
 */
export type RefusalKey = keyof typeof REFUSALS;

/**
 * Reads the blanks of an entry from its English builder, which is enough because `say` gives both
 * languages the same P. An entry without blanks comes out as void.
 */
type ParamsOf<K extends RefusalKey> = Parameters<(typeof REFUSALS)[K]["en"]>[0];

/** The refusal `key` in every language, its blanks filled with `params`. */
export function refusal<K extends RefusalKey>(
  key: K,
  ...params: ParamsOf<K> extends void ? [] : [ParamsOf<K>]
): LocalText {
  // While K is still open, the compiler can't match the entry with its own blanks, so the cast
  // states that link. Callers stay checked by the signature above.
  const sentences = REFUSALS[key] as Sentences<ParamsOf<K>>;
  // The rest parameter makes the blanks required or forbidden according to the key:
  // `refusal("notFound")` takes nothing more, while `refusal("tooManyOrders", { max: 7 })` must
  // have its object. Without blanks this is undefined, which such builders never read.
  const p = params[0] as ParamsOf<K>;
  // Both sentences are built at once, so the result can be passed on as the `why` or `never` of
  // another refusal and read there in either language. For "noShop" with id "abc123" it holds
  // "There is no shop abc123." and "Böyle bir dükkân yok: abc123."
  return { en: sentences.en(p), tr: sentences.tr(p) };
}
