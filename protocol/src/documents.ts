import { PICTURES_PER_PRODUCT } from "./pictures.ts";
import { PROFILE_LIMITS, type CollectionName } from "./wire.ts";

/** The longest texts and lists the documents' formats take. */
export const DOCUMENT_LIMITS = {
  name: PROFILE_LIMITS.name,
  email: 320,
  phone: PROFILE_LIMITS.phone,
  url: 2048,
  shortText: 500,
  longText: 5000,
  listItems: 100,
  productName: 120,
  productDescription: 2000,
  /** Every text of a shop profile. */
  shopText: 500,
  productImages: PICTURES_PER_PRODUCT,
} as const;

/**
 * The most a document may weigh as JSON (UTF-8 bytes): every customer's home reads every
 * product, so one seller must not be able to make it heavy. A customer's favourites may
 * hold up to MAX_IN_VALUES ids, which needs more room.
 */
export const MAX_DOCUMENT_BYTES: Record<CollectionName, number> = {
  users: 16 * 1024,
  customers: 32 * 1024,
  shops: 16 * 1024,
  products: 16 * 1024,
  reviews: 16 * 1024,
  conversations: 16 * 1024,
  messages: 16 * 1024,
  // Fifty lines, each with its product's name and picture as they were.
  orders: 160 * 1024,
};

/** The most products one shop may have, unless the server's settings say otherwise. */
export const MAX_PRODUCTS_PER_SHOP_DEFAULT = 2000;

// The documents' types, taken from their schemas (@harvelo/protocol/schemas).
export type {
  ConversationDocument,
  CustomerDocument,
  MessageDocument,
  OrderDocument,
  ProductDocument,
  ReviewDocument,
  ShopDocument,
  UserDocument,
} from "./document_schemas.ts";
