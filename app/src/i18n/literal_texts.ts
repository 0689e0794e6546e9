// Texts shown as written here in every language: they are not looked up in the translation files.

export const SEARCH_HINT = "What are you looking for ?";
export const WRITE_A_MESSAGE = "Write a message";
export const SEND = "Send";
/** The product page's ready-made questions to the seller. */
export const QUICK_MESSAGES = [
  "Is it still available",
  "How much this product",
  "hello",
  "Good morning",
  "I am interested",
] as const;
export const PRODUCT_IMAGE = "Product image";
export const ADD_PRODUCT = "Add Product";
export const ADD = "Add";
export const UPDATING_FIELD = "Updating field..";
export const UPDATE_MY_LOCATION = "Update my location";
export const UPDATED_SHOP_LOCATION = "Updated shop location";
export const NO_PRODUCT_YET = "You don’t have any product yet Add one now";
/** Each language by its English name, the same whichever language is shown. */
export const LANGUAGE_NAMES = { en: "English", tr: "Turkish" } as const;
