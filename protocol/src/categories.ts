/** The ids of the product category catalogue, in catalogue order. Documents store these. */
export const CATEGORY_IDS = [
  "all",
  "butter",
  "cheese",
  "eggs",
  "fruits",
  "grape",
  "jam",
  "tomato-sauce",
  "meat",
  "milk",
  "pomegranate-syrup",
  "molasses",
  "olive-oil",
  "olives",
  "pomegranate",
  "spices",
  "chicken",
  "vegetable",
  "walnut",
  "wheat",
  "yogurt",
] as const;

export type CategoryId = (typeof CATEGORY_IDS)[number];

/**
 * Each category's name as the app shows it, in English and Turkish: searches match them too.
 * "walnut" really is lower case in both languages.
 */
export const CATEGORY_NAMES: Readonly<Record<CategoryId, readonly [en: string, tr: string]>> = {
  all: ["All", "Hepsi"],
  butter: ["Butter", "Tereyağı"],
  cheese: ["Cheese", "Peynir"],
  eggs: ["Eggs", "Yumurta"],
  fruits: ["Fruits", "Meyveler"],
  grape: ["Grape", "Üzüm"],
  jam: ["Jam", "Reçel"],
  "tomato-sauce": ["Tomato Sauce", "Domates sosu"],
  meat: ["Meat", "Et"],
  milk: ["Milk", "Süt"],
  "pomegranate-syrup": ["Pomegranate Syrup", "Nar Ekşisi"],
  molasses: ["Molasses", "Pekmez"],
  "olive-oil": ["Olive Oil", "Zeytin yağı"],
  olives: ["Olives", "Zeytin"],
  pomegranate: ["Pomegranate", "Nar"],
  spices: ["Spices", "Baharat"],
  chicken: ["Chicken", "Tavuk"],
  vegetable: ["Vegetable", "Sebze"],
  walnut: ["walnut", "ceviz"],
  wheat: ["Wheat", "Buğday"],
  yogurt: ["Yogurt", "Yoğurt"],
};

export function isCategoryId(value: unknown): value is CategoryId {
  return typeof value === "string" && (CATEGORY_IDS as readonly string[]).includes(value);
}
