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

export function isCategoryId(value: unknown): value is CategoryId {
  return typeof value === "string" && (CATEGORY_IDS as readonly string[]).includes(value);
}
